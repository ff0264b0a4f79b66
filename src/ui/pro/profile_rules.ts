// The profile form's decisions: its seven fields in order, their first values from the profile,
// and the change set it sends (only what the artist changed).
import type { ProMe } from '../../data/models';

export const PROFILE_KEYS = ['display_name', 'headline', 'bio', 'area', 'experience_years', 'instagram', 'studio_name'] as const;
export type ProfileKey = (typeof PROFILE_KEYS)[number];
export type ProfileFields = Record<ProfileKey, string>;

/** The profile's value of each key as the field shows it. */
export function profileValues(me: ProMe): ProfileFields {
  return {
    display_name: me.displayName,
    headline: me.headline,
    bio: me.bio,
    area: me.area,
    experience_years: String(me.experienceYears),
    instagram: me.instagram,
    studio_name: me.studioName,
  };
}

export function emptyFields(): ProfileFields {
  return { display_name: '', headline: '', bio: '', area: '', experience_years: '', instagram: '', studio_name: '' };
}

/**
 * The keys whose trimmed text differs from the profile's trimmed value: a field left alone never
 * counts as changed, even when the stored value has a space at an end. Years are sent as the whole
 * number typed, 0 when the text is not one.
 */
export function changeSet(me: ProMe, fields: ProfileFields): Record<string, string | number> {
  const current = profileValues(me);
  const changes: Record<string, string | number> = {};
  for (const key of PROFILE_KEYS) {
    // The handle is shown after a fixed "@", so one typed in front of it is not part of it.
    const typed = key === 'instagram' ? fields[key].trim().replace(/^@+/, '') : fields[key].trim();
    if (typed === current[key].trim()) continue;
    changes[key] = key === 'experience_years' ? (/^\d+$/.test(typed) ? Number(typed) : 0) : typed;
  }
  return changes;
}
