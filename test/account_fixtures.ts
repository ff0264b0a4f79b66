// A signed-in (or signed-out) user for the account and application screens, with a fake account
// repository whose answers a test can change, and quiet chat and notification repositories.
import { ApiException } from '../src/data/api_client';
import { Me, NotificationPage, ThreadList } from '../src/data/models';
import { authRepoProvider, chatRepoProvider, notificationsRepoProvider } from '../src/providers/data';
import { override, type Override } from '../src/providers/providers';
import { FakeSecureStorage, fakePlatform, type FakePlatform } from './fakes';

/**
 * Builds the user through `Me.fromJson`, so `fields` takes the server's snake_case keys. They are
 * spread last and win over the defaults.
 */
export function meRecord(fields: Record<string, unknown> = {}): Me {
  return Me.fromJson({
    email: 'zarin@example.com',
    name: 'Zarin Qadir',
    phone: '',
    professional_status: null,
    rental_owner_status: null,
    professional_review_note: '',
    rental_owner_review_note: '',
    ...fields,
  });
}

export interface FakeAuthRepo {
  me: jest.Mock<Promise<Me>, []>;
  updateMe: jest.Mock<Promise<Me>, [string, string]>;
  requestCode: jest.Mock;
  verify: jest.Mock;
}

export interface AccountSetup {
  /** The signed-in user, or null when signed out. */
  user: Me | null;
  unreadNotifications?: number;
  /** Stored sound setting: "on", "off", or none. */
  sound?: 'on' | 'off';
}

/**
 * Signed in or out is decided by `user` alone: it puts tokens in the storage and makes `me`
 * answer.
 */
export function accountSession({ user, unreadNotifications = 0, sound }: AccountSetup): {
  platform: FakePlatform;
  overrides: Override[];
  auth: FakeAuthRepo;
} {
  // Keys are left out, not set to empty, when there is no user or no sound setting.
  const stored: Record<string, string> = {};
  if (user) Object.assign(stored, { access: 'token', refresh: 'refresh' });
  if (sound) stored.sound = sound;
  const platform = fakePlatform({ secureStorage: new FakeSecureStorage(stored) });
  // Shared by `me` and `updateMe`, so a saved name or phone shows in the next `me` answer.
  let current = user;
  const auth: FakeAuthRepo = {
    me: jest.fn(async () => {
      if (!current) throw new ApiException('Please log in again.', 401);
      return current;
    }),
    updateMe: jest.fn(async (name: string, phone: string) => {
      // Rebuilds the record with only name and phone replaced, keeping the statuses and notes. It
      // needs a signed-in user.
      current = meRecord({ ...toJson(current!), name, phone });
      return current;
    }),
    requestCode: jest.fn(),
    verify: jest.fn(),
  };
  // `auth` is the same object the override holds, so a test can change its answers after the
  // screen is set up.
  return {
    platform,
    auth,
    overrides: [
      override(authRepoProvider, auth as never),
      override(chatRepoProvider, { threads: async () => new ThreadList([], 0) } as never),
      override(notificationsRepoProvider, { list: async () => new NotificationPage(false, [], unreadNotifications) } as never),
    ],
  };
}

/**
 * The reverse of `Me.fromJson` for the fields of `meRecord`. A field added there must be added
 * here too, or `updateMe` resets it to its default.
 */
function toJson(me: Me): Record<string, unknown> {
  return {
    email: me.email,
    name: me.name,
    phone: me.phone,
    professional_status: me.professionalStatus,
    rental_owner_status: me.rentalOwnerStatus,
    professional_review_note: me.professionalReviewNote,
    rental_owner_review_note: me.rentalOwnerReviewNote,
  };
}
