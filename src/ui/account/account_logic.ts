// The account page's decisions, apart from its layout: how a phone number is shown, what each
// work tile says and where it leads, what a profile edit sends, and where the help links go.
import { paths } from '../../core/router';
import { palette, signals } from '../../core/theme';
import type { Me } from '../../data/models';
import type { IconName } from '../widgets/icons';

const PK_MOBILE = /^\+92(3\d{2})(\d{7})$/;

/** "+923001234567" reads "0300 1234567"; any other text is shown as it is. */
export function _showPhone(phone: string): string {
  const m = PK_MOBILE.exec(phone);
  return m ? `0${m[1]} ${m[2]}` : phone;
}

export type WorkRole = 'artist' | 'owner';

interface WorkRoleInfo {
  icon: IconName;
  label: string;
  status: (me: Me) => string | null;
  note: (me: Me) => string;
  applyPath: string;
  dashboardPath: string;
  invitation: string;
}

export const WORK_ROLES: Readonly<Record<WorkRole, WorkRoleInfo>> = {
  artist: {
    icon: 'brush',
    label: 'Artist',
    status: (me) => me.professionalStatus,
    note: (me) => me.professionalReviewNote,
    applyPath: paths.applyArtist,
    dashboardPath: paths.pro,
    invitation: 'Apply to get booked for makeup, mehndi and hair.',
  },
  owner: {
    icon: 'checkroom',
    label: 'Rental owner',
    status: (me) => me.rentalOwnerStatus,
    note: (me) => me.rentalOwnerReviewNote,
    applyPath: paths.applyOwner,
    dashboardPath: paths.owner,
    invitation: 'List outfits and jewellery to rent out.',
  },
};

/** Where an application stands, as the account page and the application form tell it apart. */
export type WorkState = 'none' | 'approved' | 'rejected' | 'waiting';

/** No status: never applied; "approved" and "rejected" as they say; any other word waits. */
export function workState(status: string | null): WorkState {
  if (status === null) return 'none';
  if (status === 'approved' || status === 'rejected') return status;
  return 'waiting';
}

export interface WorkTile {
  icon: IconName;
  title: string;
  subtitle: string | null;
  /** The page a tap opens; null while the application waits (a tap does nothing). */
  target: string | null;
}

/** One work tile, from the role and the user's application status. */
export function _work(role: WorkRole, me: Me): WorkTile {
  const r = WORK_ROLES[role];
  const icon = r.icon;
  switch (workState(r.status(me))) {
    case 'none':
      return { icon, title: r.label, subtitle: r.invitation, target: r.applyPath };
    case 'approved':
      return { icon, title: `${r.label} dashboard`, subtitle: null, target: r.dashboardPath };
    case 'rejected': {
      const note = r.note(me);
      return {
        icon,
        title: `${r.label}: not approved`,
        subtitle: note.length > 0 ? `${note} Tap to apply again.` : 'Tap to apply again.',
        target: r.applyPath,
      };
    }
    case 'waiting':
      return { icon, title: `${r.label}: under review`, subtitle: 'We will let you know as soon as it is checked.', target: null };
  }
}

/** What "Save changes" sends: both fields trimmed, the phone as typed (the server normalises it). */
export function profileEdit(name: string, phone: string): { name: string; phone: string } {
  return { name: name.trim(), phone: phone.trim() };
}

export interface ProfileRow {
  label: string;
  value: string;
  /** The value is a placeholder, shown muted. */
  placeholder: boolean;
}

/** The profile card when not editing: its title, the name behind the avatar, and the three rows. */
export function profileView(me: Me): { title: string; avatarName: string; rows: ProfileRow[] } {
  const hasName = me.name.length > 0;
  const hasPhone = me.phone.length > 0;
  return {
    title: hasName ? me.name : 'Your profile',
    avatarName: hasName ? me.name : me.email,
    rows: [
      { label: 'Full name', value: hasName ? me.name : 'Not added yet', placeholder: !hasName },
      { label: 'Mobile number', value: hasPhone ? _showPhone(me.phone) : 'Not added yet', placeholder: !hasPhone },
      { label: 'Email', value: me.email, placeholder: false },
    ],
  };
}

export interface HelpLink {
  title: string;
  subtitle: string | null;
  icon: IconName;
  iconColor: string;
  url: string;
}

export interface HelpSettings {
  webSite: string;
  supportEmail: string;
  supportWhatsApp: string;
  supportWhatsAppDisplay: string;
}

/** The help tiles, in order, each with the outside address it opens. */
export function helpLinks(c: HelpSettings): HelpLink[] {
  const site = (path: string) => `${c.webSite.replace(/\/+$/, '')}${path}`;
  return [
    {
      title: 'Chat on WhatsApp',
      subtitle: c.supportWhatsAppDisplay,
      icon: 'chat',
      iconColor: signals.whatsApp,
      url: `https://wa.me/${c.supportWhatsApp}?text=${encodeURIComponent('Hi Orbenna, I need some help.')}`,
    },
    {
      title: 'Email support',
      subtitle: c.supportEmail,
      icon: 'mail-outline',
      iconColor: palette.accent,
      url: `mailto:${c.supportEmail}?subject=${encodeURIComponent('Orbenna support')}`,
    },
    { title: 'FAQ', subtitle: 'Answers to common questions', icon: 'quiz', iconColor: palette.accent, url: site('/faq') },
    { title: 'Security & safety', subtitle: 'How we protect you', icon: 'verified-user', iconColor: palette.accent, url: site('/security') },
    { title: 'Terms & Conditions', subtitle: null, icon: 'gavel', iconColor: palette.accent, url: site('/terms') },
    { title: 'Privacy Policy', subtitle: null, icon: 'privacy-tip', iconColor: palette.accent, url: site('/privacy') },
  ];
}
