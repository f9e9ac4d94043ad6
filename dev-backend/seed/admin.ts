// The administration's part of the seed: more students (one suspended, one who never signed in, one
// without a profile), the account status and last sign-in of everyone, invitations of several
// referrers in every state the rewards page knows, support messages of each kind from several users
// (some already read), and notifications of each kind so the recent list has groups to show.

import { randomBytes } from 'node:crypto';
import { preHash } from '../prehash';
import { hashSecret, type SaltedHash } from '../secrets';
import type { Db, JsonMap, SupportMessage, UserRow } from '../store';
import { everyonesNotifications, SEED_USERS } from './account';

/** One invitation made with a referrer's code, as the administration sees it. */
export interface ReferralInvite {
  id: string;
  referrer_id: string;
  full_name: string;
  phone: string;
  created_at: string;
  /** "counted", "cancelled" or "rejected". */
  status: string;
  /** Why a rejected invitation was rejected ("self", "ip_rate", …), else null. */
  reason: string | null;
  /** The delivered reward this invitation was used for, else null. */
  reward_id: string | null;
  /** The network the sign-up came from; invitations from one network are flagged. */
  ip: string;
}

export interface ReferralReward {
  id: string;
  user_id: string;
  note: string;
  at: string;
  invite_ids: string[];
}

declare module '../store' {
  /** Kept beside the record: the user's own `/me` does not carry them. */
  interface UserRow {
    /** Absent counts as active. */
    status?: 'active' | 'suspended';
    /** The last sign-in; null or absent: never signed in. */
    last_login_at?: string | null;
  }
  interface Db {
    referralInvites: ReferralInvite[];
    referralRewards: ReferralReward[];
    /** Ids of the support messages an administrator has read. */
    supportRead: Set<string>;
  }
}

/** Invitations that earn one reward, as the administration counts them. */
export const INVITES_PER_REWARD = 3;

interface AdminSeedUser {
  id: string;
  full_name: string;
  phone: string;
  /** Only the accounts the tests sign in with have a known password. */
  password: string | null;
  status: 'active' | 'suspended';
  /** null: never signed in. */
  last_login_days_ago: number | null;
  registered_days_ago: number;
  /** null: the account has no profile at all. */
  profile: { study_year: string | null; university_id: string; specialty_id: string } | null;
}

/** The administration's seed accounts that tests sign in with. */
export const ADMIN_SEED_USERS = {
  /** A suspended student: signing in is refused until an administrator reactivates the account. */
  suspended: { id: '203', phone: '0955000003', password: 'suspend123' },
  /** A student whose password the tests reset. */
  resettable: { id: '205', phone: '0955000005', password: 'reset12345' },
} as const;

const year = (n: number) =>
  ['السنة الأولى', 'السنة الثانية', 'السنة الثالثة', 'السنة الرابعة', 'السنة الخامسة'][n - 1];

const EXTRA_USERS: readonly AdminSeedUser[] = [
  {
    id: '201',
    full_name: 'عمر رياض الحلبي',
    phone: '0955000001',
    password: null,
    status: 'active',
    last_login_days_ago: 1,
    registered_days_ago: 40,
    profile: { study_year: year(2), university_id: '1', specialty_id: '11' },
  },
  {
    id: '202',
    full_name: 'نور الهدى سليمان',
    phone: '0955000002',
    password: null,
    status: 'active',
    last_login_days_ago: 3,
    registered_days_ago: 38,
    profile: { study_year: year(1), university_id: '1', specialty_id: '12' },
  },
  {
    id: '203',
    full_name: 'كريم عادل الزين',
    phone: ADMIN_SEED_USERS.suspended.phone,
    password: ADMIN_SEED_USERS.suspended.password,
    status: 'suspended',
    last_login_days_ago: 12,
    registered_days_ago: 35,
    profile: { study_year: year(3), university_id: '2', specialty_id: '21' },
  },
  {
    id: '204',
    full_name: 'رهف ماجد الأيوبي',
    phone: '0955000004',
    password: null,
    status: 'active',
    last_login_days_ago: 0.2,
    registered_days_ago: 33,
    profile: { study_year: year(2), university_id: '1', specialty_id: '11' },
  },
  {
    id: '205',
    full_name: 'طارق وليد حمدان',
    phone: ADMIN_SEED_USERS.resettable.phone,
    password: ADMIN_SEED_USERS.resettable.password,
    status: 'active',
    last_login_days_ago: 2,
    registered_days_ago: 30,
    profile: { study_year: year(4), university_id: '3', specialty_id: '31' },
  },
  {
    id: '206',
    full_name: 'جنى فراس العمر',
    phone: '0955000006',
    password: null,
    status: 'active',
    last_login_days_ago: 5,
    registered_days_ago: 27,
    profile: { study_year: year(1), university_id: '2', specialty_id: '22' },
  },
  {
    id: '207',
    full_name: 'مازن ناصر القاسم',
    phone: '0955000007',
    password: null,
    status: 'active',
    // Registered and never came back.
    last_login_days_ago: null,
    registered_days_ago: 21,
    profile: { study_year: year(5), university_id: '1', specialty_id: '13' },
  },
  {
    id: '208',
    full_name: 'دانة بشار السيد',
    phone: '0955000008',
    password: null,
    status: 'active',
    last_login_days_ago: 4,
    registered_days_ago: 18,
    // An old account from before profiles existed.
    profile: null,
  },
  {
    id: '209',
    full_name: 'سامي عبد الرحمن خليل',
    phone: '0955000009',
    password: null,
    status: 'active',
    last_login_days_ago: 6,
    registered_days_ago: 14,
    profile: { study_year: year(2), university_id: '1', specialty_id: '11' },
  },
  {
    id: '210',
    full_name: 'لمى حسام الدين',
    phone: '0955000010',
    password: null,
    status: 'active',
    last_login_days_ago: 1.5,
    registered_days_ago: 10,
    profile: { study_year: year(3), university_id: '3', specialty_id: '32' },
  },
  {
    id: '211',
    full_name: 'يزن مروان العطار',
    phone: '0955000011',
    password: null,
    status: 'active',
    last_login_days_ago: 0.5,
    registered_days_ago: 6,
    profile: { study_year: year(2), university_id: '1', specialty_id: '12' },
  },
  {
    id: '212',
    full_name: 'آية منير الدباغ',
    phone: '0955000012',
    password: null,
    status: 'active',
    last_login_days_ago: 0.1,
    registered_days_ago: 2,
    profile: { study_year: year(1), university_id: '1', specialty_id: '11' },
  },
];

// Credentials are hashed once per process (a known password costs 600,000 PBKDF2 rounds); accounts
// without one get the hash of a random secret, so nobody can sign in as them.
let credentialsOnce: Promise<Map<string, readonly [SaltedHash, SaltedHash]>> | undefined;

function extraCredentials(): Promise<Map<string, readonly [SaltedHash, SaltedHash]>> {
  credentialsOnce ??= Promise.all(
    EXTRA_USERS.map(async (user) => {
      const secret = user.password
        ? await preHash(user.password, user.phone)
        : randomBytes(32).toString('hex');
      const [password, recovery] = await Promise.all([
        hashSecret(secret),
        hashSecret(randomBytes(32).toString('hex')),
      ]);
      return [user.id, [password, recovery]] as const;
    }),
  ).then((entries) => new Map(entries));
  return credentialsOnce;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** Notifications every seeded student received, so the recent list shows groups of several users. */
function extraNotifications(user: AdminSeedUser, at: (msAgo: number) => string): JsonMap[] {
  const items: JsonMap[] = [];
  if (user.profile?.specialty_id === '11' && user.profile.study_year === year(2)) {
    items.push({
      id: `n${user.id}s`,
      title: 'مادة جديدة: علم وظائف الأعضاء',
      body: 'نزلت مادة علم وظائف الأعضاء للسنة الثانية، وفيها أسئلة للتدريب.',
      kind: 'subject',
      subject_id: '302',
      read_at: null,
      created_at: at(3 * HOUR_MS),
    });
  }
  items.push(
    {
      id: `n${user.id}c`,
      title: 'كورس جديد: مهارات الدراسة',
      body: 'كورس قصير عن تنظيم الوقت والمراجعة قبل الامتحان.',
      kind: 'course',
      subject_id: 'c1',
      read_at: null,
      created_at: at(2 * DAY_MS),
    },
    ...everyonesNotifications(user.id, at),
  );
  // Newest first, like every user's list.
  return items.sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)));
}

/** The administration's part of the seed; runs after the account part. */
export async function seedAdmin(db: Db, now: number): Promise<void> {
  const at = (msAgo: number) => new Date(now - msAgo).toISOString();
  const credentials = await extraCredentials();

  // Everyone of the account seed is active and has signed in at some point.
  let hoursAgo = 1;
  for (const row of db.users.values()) {
    row.status = 'active';
    row.last_login_at = at(hoursAgo * HOUR_MS);
    hoursAgo += 7;
  }

  for (const user of EXTRA_USERS) {
    const [password, recovery] = credentials.get(user.id)!;
    const row: UserRow = {
      record: {
        id: user.id,
        full_name: user.full_name,
        phone: user.phone,
        roles: ['student'],
        profile: user.profile
          ? {
              study_year: user.profile.study_year,
              username: null,
              specialty_id: user.profile.specialty_id,
              university_id: user.profile.university_id,
            }
          : null,
        created_at: at(user.registered_days_ago * DAY_MS),
      },
      password,
      recovery,
      status: user.status,
      last_login_at: user.last_login_days_ago === null ? null : at(user.last_login_days_ago * DAY_MS),
    };
    db.users.set(user.id, row);
    db.notifications.set(user.id, extraNotifications(user, at));
    db.referrals.set(user.id, {
      code: `ZR${user.id}`,
      needed: 5,
      progress: 0,
      ready: 0,
      rewards_received: 0,
      invites: [],
    });
  }

  seedReferrals(db, at);
  seedSupport(db, at);
}

function seedReferrals(db: Db, at: (msAgo: number) => string): void {
  let n = 0;
  const invite = (
    referrerId: string,
    fullName: string,
    phone: string,
    daysAgo: number,
    fields: Partial<ReferralInvite> = {},
  ): ReferralInvite => {
    n += 1;
    return {
      id: `inv${n}`,
      referrer_id: referrerId,
      full_name: fullName,
      phone,
      created_at: at(daysAgo * DAY_MS),
      status: 'counted',
      reason: null,
      reward_id: null,
      ip: `10.0.0.${n}`,
      ...fields,
    };
  };
  const rewardId = 'rw1';
  db.referralInvites = [
    // Ready for a reward: three new invitations (one from the same network as another referrer's),
    // and three older ones already used for a delivered reward.
    invite('201', 'وسيم أنور الحكيم', '0966100001', 30, { reward_id: rewardId }),
    invite('201', 'سلمى كنان الراعي', '0966100002', 29, { reward_id: rewardId }),
    invite('201', 'غيث زياد المصري', '0966100003', 28, { reward_id: rewardId }),
    invite('201', 'ريم أسامة الجندي', '0966100004', 6),
    invite('201', 'حلا سامر البيطار', '0966100005', 4, { ip: '10.9.9.9' }),
    invite('201', 'أنس محمد الصباغ', '0966100006', 2),
    // Every way an invitation can stop counting, and one that still counts.
    invite('204', 'رهف ماجد الأيوبي', '0955000004', 20, { status: 'rejected', reason: 'self' }),
    invite('204', 'بلال عماد الشريف', '0966200002', 15, {
      status: 'rejected',
      reason: 'ip_rate',
      ip: '10.7.7.7',
    }),
    invite('204', 'إياد صلاح النوري', '0966200003', 15, { status: 'rejected', reason: 'phone_reuse' }),
    invite('204', 'تالا رامز الكردي', '0966200004', 12, { status: 'cancelled' }),
    invite('204', 'شهد معن الأسعد', '0966200005', 3),
    // The seed student's two friends, as their invite page shows them.
    invite(SEED_USERS.student.id, 'رامي حسان العبد الله', '0966300001', 6),
    invite(SEED_USERS.student.id, 'هبة نزار الصالح', '0966300002', 2),
    // Two counted invitations, one from the network of the ready referrer's second new one.
    invite('206', 'قصي حيدر الموصلي', '0966400001', 5, { ip: '10.9.9.9' }),
    invite('206', 'ميار عصام الحسيني', '0966400002', 1),
  ];
  db.referralRewards = [
    {
      id: rewardId,
      user_id: '201',
      note: 'اشتراك مادة التشريح',
      at: at(25 * DAY_MS),
      invite_ids: ['inv1', 'inv2', 'inv3'],
    },
  ];
}

function seedSupport(db: Db, at: (msAgo: number) => string): void {
  const message = (
    id: string,
    userId: string,
    kind: string,
    body: string,
    msAgo: number,
  ): SupportMessage => ({ id, user_id: userId, kind, body, created_at: at(msAgo) });
  const extra: SupportMessage[] = [
    message('s10', '204', 'مشكلة', 'لا تظهر لي أسئلة مادة الكيمياء الحيوية بعد التحديث.', 3 * HOUR_MS),
    message('s11', '209', 'اقتراح', 'ياريت تضيفوا وضع مراجعة سريع قبل الامتحان بيوم.', 9 * HOUR_MS),
    message('s12', '204', 'سؤال', 'هل يمكن تحميل الفيديوهات ومشاهدتها بدون إنترنت؟', 2 * DAY_MS),
    message('s13', '212', 'سؤال', 'متى تنزل مواد السنة الأولى للفصل الثاني؟', 3 * DAY_MS),
    message('s14', '209', 'مشكلة', 'التطبيق يخرجني من الحساب كل فترة.', 4 * DAY_MS),
    message('s15', '202', 'اقتراح', 'فكرة: جدول دراسة أسبوعي داخل التطبيق.', 6 * DAY_MS),
    message('s16', '206', 'سؤال', 'كيف أغيّر رقم هاتفي؟', 8 * DAY_MS),
  ];
  db.support = [...db.support, ...extra].sort((a, b) => b.created_at.localeCompare(a.created_at));
  // Some conversations were already read by an administrator.
  db.supportRead = new Set(['s14', 's15', 's16', 's1']);
}
