// The backend's records, shaped from the fixed content as its database holds them.
import { DAYS, type Day, OAP_SOURCES, WEEK } from './content';

/** A Mongo-like id: four bytes of creation time, then a fixed process part and a counter. */
function objectId(createdAt: string, counter: number): string {
  const seconds = Math.floor(Date.parse(createdAt) / 1000);
  return (
    seconds.toString(16).padStart(8, '0') + '6c0f3ad1e2' + counter.toString(16).padStart(6, '0')
  );
}

export type OapItem = {
  _id: string;
  oapFullName: string;
  oapPersonalityName: string;
  profile: string;
  oapPicture: string;
  businessLocation: string;
  isProfilable: boolean;
  socialHandles: { instagram: string };
  createdAt: string;
  updatedAt: string;
  __v: number;
};

const oapIds = new Map(
  OAP_SOURCES.map((oap, index) => [oap.key, objectId(oap.joined, 0x1a2b00 + index)]),
);

function oapId(key: string): string {
  const id = oapIds.get(key);
  if (!id) throw new Error(`no personality ${key}`);
  return id;
}

export function buildOaps(stationCode: string): OapItem[] {
  return OAP_SOURCES.map((oap) => ({
    _id: oapId(oap.key),
    oapFullName: oap.fullName,
    oapPersonalityName: oap.personalityName,
    profile: oap.profile,
    oapPicture: `oap-${oap.key}.png`,
    businessLocation: stationCode,
    isProfilable: true,
    socialHandles: { instagram: `@${oap.instagram}` },
    createdAt: oap.joined.replace('Z', '.000Z'),
    updatedAt: '2026-11-28T10:12:45.000Z',
    __v: 0,
  }));
}

/** Portraits served under /uploads/: file name → seed and initials. */
export const oapPortraits: ReadonlyMap<string, { seed: number; initials: string }> = new Map(
  OAP_SOURCES.map((oap, index) => [
    `oap-${oap.key}.png`,
    { seed: 101 + index, initials: oap.initials },
  ]),
);

export type ScheduleSlot = {
  _id: string;
  dayOfWeek: Day;
  start: string;
  end: string;
  title: string;
  oapId: string;
  businessLocation: string;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
  __v: number;
};

/** The week, Monday first, each day in the order of its programmes; "00:00" as an end is midnight. */
export function buildSchedule(stationCode: string): ScheduleSlot[] {
  const slots: ScheduleSlot[] = [];
  for (const day of DAYS) {
    const plan = WEEK[day];
    plan.forEach(([start, title, oap], index) => {
      slots.push({
        _id: objectId('2025-12-01T09:00:00Z', 0x5c0000 + slots.length),
        dayOfWeek: day,
        start,
        end: plan[index + 1]?.[0] ?? '00:00',
        title,
        oapId: oapId(oap),
        businessLocation: stationCode,
        isActive: true,
        createdAt: '2025-12-01T09:00:00.000Z',
        updatedAt: '2026-11-28T10:12:45.000Z',
        __v: 0,
      });
    });
  }
  return slots;
}
