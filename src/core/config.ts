import Constants from 'expo-constants';

type Extra = {
  apiUrl?: string;
  webSite?: string;
  supportEmail?: string;
  supportWhatsApp?: string;
  supportWhatsAppDisplay?: string;
};

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

/**
 * How people write a WhatsApp number: a Pakistani mobile in its local form ("0300 1234567"), any
 * other number with its country code after a plus. Used when a build names only the digits.
 */
export function whatsAppDisplay(digits: string): string {
  const local = /^92(3\d{2})(\d{7})$/.exec(digits);
  return local ? `0${local[1]} ${local[2]}` : `+${digits}`;
}

const supportWhatsApp = process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP ?? extra.supportWhatsApp ?? '923001234567';

// EXPO_PUBLIC_* values are inlined when the bundle is built, so a build is fixed to one server.
export const Config = {
  apiUrl: process.env.EXPO_PUBLIC_API_URL ?? extra.apiUrl ?? 'http://localhost:8000/api',
  webSite: process.env.EXPO_PUBLIC_WEB_SITE ?? extra.webSite ?? 'https://orbenna.pk',
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? extra.supportEmail ?? 'support@orbenna.pk',
  /** Digits only, country code first, as click-to-chat links want it. */
  supportWhatsApp,
  /** The same number as people read it, for texts that show it. */
  supportWhatsAppDisplay:
    process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP_DISPLAY ?? extra.supportWhatsAppDisplay ?? whatsAppDisplay(supportWhatsApp),
} as const;
