// The person's own calendar, made once per run; tests replace it with a fake.
import { createCalendar, type DeviceCalendar } from '../platform/calendar';
import { provider } from './registry';

export const deviceCalendarProvider = provider<DeviceCalendar>('deviceCalendar', () => createCalendar());
