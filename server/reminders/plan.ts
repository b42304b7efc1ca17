// Which devices get a reminder in one slot run, and what it says. Devices are
// grouped by address and area, so the calendar is worked out once per area, not
// once per device.
import { formatDay, type Day } from '../../common/dates';
import {
  compareHomeOrder,
  isChosenStream,
  isTopLevel,
  parseAfvalstroomIds,
} from '../../common/streams';
import { streamsCollectedOn, type AreaSchedule } from '../schedule';
import { reminderBody } from './message';
import { targetDay, type Slot, type SlotRun } from './slots';
import type { ReminderDevice } from '../store/reminders';

/** A stream as the stream list gives it, in list order. */
interface PlanStream {
  id: number;
  parent_id: number;
  menu_title: string;
}

/** The backend's calendar, as far as planning reads it. */
export interface CalendarSource {
  /** The collection area of an address; undefined for an address the backend does not know. */
  areaOf(bagId: string): string | undefined;
  schedule(area: string): AreaSchedule;
  streams(): readonly PlanStream[];
  /** The streams collected in the area on a day, changes by the staff included; by default from `schedule`. */
  collectedOn?(area: string, day: Day): readonly number[];
}

/** What a device is sent; devices of one area share the text and the stream ids. */
interface ReminderText {
  title: string;
  body: string;
  afvalstroomIds: readonly number[];
}

export interface PlannedReminder {
  deviceId: string;
  platform: string;
  bagId: string;
  pushServiceId: string;
  /** The collection day, yyyy-mm-dd. */
  date: string;
  slot: Slot;
  text: ReminderText;
}

interface SlotPlan {
  run: SlotRun;
  date: string;
  reminders: PlannedReminder[];
  /** How many areas had their calendar worked out. */
  areas: number;
}

const COLLATOR = new Intl.Collator('nl');

export function planSlot(
  run: SlotRun,
  devices: readonly ReminderDevice[],
  calendar: CalendarSource,
  companyName: string,
): SlotPlan {
  const target = targetDay(run);
  const date = formatDay(target);
  const streams = calendar.streams();
  const areaOfBag = new Map<string, string | undefined>();
  const namedOfArea = new Map<string, PlanStream[]>();
  // Devices of one area with the same choice share the text.
  const textOfChoice = new Map<string, ReminderText | null>();

  const reminders: PlannedReminder[] = [];
  for (const device of devices) {
    let area = areaOfBag.get(device.bagId);
    if (area === undefined && !areaOfBag.has(device.bagId)) {
      area = calendar.areaOf(device.bagId);
      areaOfBag.set(device.bagId, area);
    }
    if (area === undefined) continue;
    let named = namedOfArea.get(area);
    if (named === undefined) {
      const collected = calendar.collectedOn
        ? calendar.collectedOn(area, target)
        : streamsCollectedOn(calendar.schedule(area), target);
      named = streamsToName(collected, streams, target);
      namedOfArea.set(area, named);
    }
    // Stored choices are in one form already, so the text itself is the key.
    const textKey = `${area}\n${device.afvalstroomIds ?? '*'}`;
    let text = textOfChoice.get(textKey);
    if (text === undefined) {
      // A stored choice of the wrong form reads as every stream: a reminder too many, not none.
      const chosen = parseAfvalstroomIds(device.afvalstroomIds);
      const wanted = chosen ? named.filter((s) => isChosenStream(s, chosen)) : named;
      text = reminderText(wanted, target, run.day, companyName);
      textOfChoice.set(textKey, text);
    }
    // Nothing the device chose is collected that day: it hears nothing.
    if (text === null) continue;
    reminders.push({
      deviceId: device.deviceId,
      platform: device.platform,
      bagId: device.bagId,
      pushServiceId: device.pushServiceId,
      date,
      slot: run.slot,
      text,
    });
  }
  return { run, date, reminders, areas: namedOfArea.size };
}

/** The main streams collected on `target` in an area, in the home page's order. */
function streamsToName(
  collectedIds: readonly number[],
  streams: readonly PlanStream[],
  target: Day,
): PlanStream[] {
  const collected = new Set(collectedIds);
  // The home page sorts the stream list as the backend sends it; all of these share a day.
  return streams
    .filter((s) => collected.has(s.id) && isTopLevel(s.parent_id))
    .sort((a, b) =>
      compareHomeOrder(
        { when: target, title: a.menu_title },
        { when: target, title: b.menu_title },
        COLLATOR,
      ),
    );
}

/** The reminder naming these streams; null when there are none to name. */
function reminderText(
  named: readonly PlanStream[],
  target: Day,
  runDay: Day,
  companyName: string,
): ReminderText | null {
  if (named.length === 0) return null;
  return {
    title: companyName,
    body: reminderBody(
      named.map((s) => s.menu_title),
      target !== runDay,
    ),
    afvalstroomIds: named.map((s) => s.id),
  };
}
