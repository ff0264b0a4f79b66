import Constants from 'expo-constants';

type Extra = { apiUrl?: string; webSite?: string; supportEmail?: string; supportWhatsApp?: string };

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

// EXPO_PUBLIC_* values are inlined when the bundle is built, so a build is fixed to one server.
export const Config = {
  apiUrl: process.env.EXPO_PUBLIC_API_URL ?? extra.apiUrl ?? 'http://localhost:8000/api',
  webSite: process.env.EXPO_PUBLIC_WEB_SITE ?? extra.webSite ?? 'https://orbenna.pk',
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? extra.supportEmail ?? 'support@orbenna.pk',
  /** Digits only, country code first, as click-to-chat links want it. */
  supportWhatsApp: process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP ?? extra.supportWhatsApp ?? '923001234567',
} as const;
