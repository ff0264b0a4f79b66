/*
 * Checks the phone's calendar adapter with expo-calendar replaced by mocks, so no editor or
 * permission dialog opens. The system name and version are passed to `createCalendar`, which lets
 * one run cover Android and several iOS versions. Each case sets what the mocked calls answer,
 * adds the same appointment, then looks at the outcome and at which calls were made. The fields
 * given to the editor are checked separately through `editorFields`.
 */
import * as Calendar from 'expo-calendar/legacy';
import type { CalendarEvent } from '../core/ics';
import { createCalendar, editorFields } from './calendar';
import { editorNeedsAccess } from './calendar_types';

// Jest lifts this call above the imports, so the adapter loads these mocks too. The reminders
// request is mocked only so that a test can prove it is not called.
jest.mock('expo-calendar/legacy', () => ({
  createEventInCalendarAsync: jest.fn(),
  getCalendarPermissionsAsync: jest.fn(),
  requestCalendarPermissionsAsync: jest.fn(),
  requestRemindersPermissionsAsync: jest.fn(),
}));

const appointment: CalendarEvent = {
  uid: 'booking-12@orbenna.pk',
  title: 'Bridal makeup with Sana Malik',
  description: 'Booked on Orbenna.',
  location: 'Glow Studio, 12-B Main Boulevard',
  when: { kind: 'timed', date: '2025-04-15', start: '14:00', minutes: 150 },
};

const mocked = jest.mocked(Calendar);
/**
 * Builds a permission answer; `canAskAgain` false stands for a refusal that the system will not
 * ask about again.
 */
const permission = (granted: boolean, canAskAgain = true) => ({ granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' }) as never;

describe('which systems need calendar access for the event editor', () => {
  // The boundary is major version 17: '16.4' parses to 16 and needs access, '17.0' parses to 17
  // and does not.
  it.each<[string, string | number, boolean]>([
    ['android', 34, false],
    ['ios', '17.0', false],
    ['ios', '18.2', false],
    ['ios', '16.4', true],
    ['web', '', false],
  ])('%s %s: %s', (os, version, needed) => {
    expect(editorNeedsAccess(os, version)).toBe(needed);
  });
});

describe('the phone calendar', () => {
  // `clearAllMocks` resets the call counts but keeps the mocked answers, so the editor's default
  // answer is set anew here; otherwise 'done' or a rejection from one test would carry into the
  // next.
  beforeEach(() => {
    jest.clearAllMocks();
    mocked.createEventInCalendarAsync.mockResolvedValue({ action: 'saved', id: 'x' } as never);
  });

  it.each<[string, string, string | number, [boolean, boolean] | null, boolean | null, string, boolean]>([
    // system, version, current access [granted, can ask], answer to the question, outcome, editor shown
    ['Android: the editor, no question', 'android', 34, null, null, 'opened', true],
    ['iOS 17: the editor, no question', 'ios', '17.4', null, null, 'added', true],
    ['iOS 16 with access already', 'ios', '16.4', [true, true], null, 'added', true],
    ['iOS 16 asked at the tap and allowed', 'ios', '16.4', [false, true], true, 'added', true],
    ['iOS 16 asked at the tap and refused', 'ios', '16.4', [false, true], false, 'denied', false],
    ['iOS 16 refused before for good: not asked again', 'ios', '16.4', [false, false], null, 'denied', false],
  ])('%s', async (_name, os, version, current, answer, outcome, editor) => {
    // Android's editor answers 'done' whatever the person did, which `add` maps to 'opened'.
    if (os === 'android') mocked.createEventInCalendarAsync.mockResolvedValue({ action: 'done', id: null } as never);
    if (current) mocked.getCalendarPermissionsAsync.mockResolvedValue(permission(...current));
    if (answer !== null) mocked.requestCalendarPermissionsAsync.mockResolvedValue(permission(answer));

    expect(await createCalendar({ os, version }).add(appointment)).toBe(outcome);
    // A null `current` or `answer` in the row means that the call must not happen at all, so the
    // counts prove that no needless question is put to the person.
    expect(mocked.getCalendarPermissionsAsync).toHaveBeenCalledTimes(current ? 1 : 0);
    expect(mocked.requestCalendarPermissionsAsync).toHaveBeenCalledTimes(answer === null ? 0 : 1);
    expect(mocked.createEventInCalendarAsync).toHaveBeenCalledTimes(editor ? 1 : 0);
    expect(mocked.requestRemindersPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each<[string, string]>([
    ['canceled', 'cancelled'],
    ['deleted', 'cancelled'],
    ['saved', 'added'],
  ])('the editor closing with %s is %s', async (action, outcome) => {
    mocked.createEventInCalendarAsync.mockResolvedValue({ action, id: null } as never);
    expect(await createCalendar({ os: 'ios', version: '17.0' }).add(appointment)).toBe(outcome);
  });

  it('no calendar app to open is a failure the card can tell, not a crash', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The rejection is caught inside `add`, which logs a warning and gives 'failed'; the spy above
    // keeps that warning out of the test output.
    mocked.createEventInCalendarAsync.mockRejectedValue(new Error('No Activity found to handle Intent'));
    expect(await createCalendar({ os: 'android', version: 34 }).add(appointment)).toBe('failed');
    warn.mockRestore();
  });

  it("gives the editor the appointment's moments, Pakistan's zone and a reminder a day ahead; whole days for a rental", () => {
    // 14:00 in Pakistan (UTC+5) is 09:00Z, and 150 minutes later is 11:30Z. The reminder offset is
    // in minutes: -24 * 60 = -1440.
    expect(editorFields(appointment)).toMatchObject({
      title: 'Bridal makeup with Sana Malik',
      location: 'Glow Studio, 12-B Main Boulevard',
      notes: 'Booked on Orbenna.',
      startDate: new Date('2025-04-15T09:00:00Z'),
      endDate: new Date('2025-04-15T11:30:00Z'),
      allDay: false,
      timeZone: 'Asia/Karachi',
      alarms: [{ relativeOffset: -1440 }],
    });
    // The range crosses a month end. Days are read with local getters because the dates are local
    // noon, and month 3 is April, counted from zero.
    const days = editorFields({ ...appointment, when: { kind: 'days', first: '2025-03-30', last: '2025-04-01' } });
    expect({ allDay: days.allDay, first: days.startDate.getDate(), last: days.endDate.getDate(), month: days.endDate.getMonth() }).toEqual({ allDay: true, first: 30, last: 1, month: 3 });
  });
});
