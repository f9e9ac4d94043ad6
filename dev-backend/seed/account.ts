// The seed data: what the stand-in backend holds at start and after every test reset. Users of each
// role sign in with the phones and passwords of SEED_USERS.

import { preHash } from '../prehash';
import { hashSecret, type SaltedHash } from '../secrets';
import type { AccountDb, JsonMap, StoredImage, SupportMessage, UserRow } from '../store';

/** The five study years, stored and sent as their labels. */
export const STUDY_YEAR_LABELS = [
  'السنة الأولى',
  'السنة الثانية',
  'السنة الثالثة',
  'السنة الرابعة',
  'السنة الخامسة',
];

/** Sign-ups with one invitation code that earn its owner one reward. */
export const REFERRALS_PER_REWARD = 5;

interface SeedUser {
  id: string;
  full_name: string;
  phone: string;
  password: string;
  /** The account's recovery code; the teacher's is an older 8-digit one. */
  recovery_code: string;
  referral_code: string;
  roles: readonly string[];
  username: string | null;
  study_year: string | null;
  university_id: string | null;
  specialty_id: string | null;
}

/** Seed accounts. Test helpers sign in with these; the passwords exist only here and in tests. */
export const SEED_USERS = {
  /** A student with a study year and a username, some unread notifications, two support messages. */
  student: {
    id: '101',
    full_name: 'سارة محمود الخطيب',
    phone: '0911000001',
    password: 'student123',
    recovery_code: '111122223333',
    referral_code: 'SARA7K',
    roles: ['student'],
    username: 'sara_k',
    study_year: 'السنة الثانية',
    university_id: '1',
    specialty_id: '11',
  },
  /** A student whose profile has no study year yet. */
  studentNoYear: {
    id: '102',
    full_name: 'أحمد خالد الحسن',
    phone: '0911000002',
    password: 'student456',
    recovery_code: '444455556666',
    referral_code: 'AHMD3P',
    roles: ['student'],
    username: null,
    study_year: null,
    university_id: '2',
    specialty_id: '21',
  },
  teacher: {
    id: '103',
    full_name: 'ليلى عمر النجار',
    phone: '0922000001',
    password: 'teacher123',
    recovery_code: '87654321',
    referral_code: 'LAYL9X',
    roles: ['teacher'],
    username: 'layla_t',
    study_year: null,
    university_id: null,
    specialty_id: null,
  },
  /** An administrator who also teaches. */
  adminTeacher: {
    id: '104',
    full_name: 'يوسف سامر العلي',
    phone: '0933000001',
    password: 'admin12345',
    recovery_code: '222233334444',
    referral_code: 'YSF4M2',
    roles: ['admin', 'teacher'],
    username: null,
    study_year: null,
    university_id: null,
    specialty_id: null,
  },
  superAdmin: {
    id: '105',
    full_name: 'مريم فادي الشامي',
    phone: '0944000001',
    password: 'super12345',
    recovery_code: '555566667777',
    referral_code: 'MRYM8Q',
    roles: ['super_admin'],
    username: null,
    study_year: null,
    university_id: null,
    specialty_id: null,
  },
} as const satisfies Record<string, SeedUser>;

const SEED_USER_LIST: readonly SeedUser[] = Object.values(SEED_USERS);

interface SeedCredentials {
  password: SaltedHash;
  recovery: SaltedHash;
}

// The seed's credential hashes take 600,000 PBKDF2 rounds per user: they are computed once per
// process (in parallel) and reused by every reset.
let credentialsOnce: Promise<Map<string, SeedCredentials>> | undefined;

export function seedCredentials(): Promise<Map<string, SeedCredentials>> {
  credentialsOnce ??= Promise.all(
    SEED_USER_LIST.map(async (user) => {
      const [password, recovery] = await Promise.all([
        preHash(user.password, user.phone).then(hashSecret),
        hashSecret(user.recovery_code),
      ]);
      return [user.id, { password, recovery }] as const;
    }),
  ).then((entries) => new Map(entries));
  return credentialsOnce;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

function notificationsOf(user: SeedUser, at: (msAgo: number) => string): JsonMap[] {
  if (user.id === SEED_USERS.student.id) {
    return [
      {
        id: 'n1011',
        title: 'مادة جديدة: علم التشريح',
        body: 'نزلت مادة علم التشريح للسنة الثانية، ابدأ الدراسة الآن.',
        kind: 'subject',
        read_at: null,
        created_at: at(2 * HOUR_MS),
      },
      {
        id: 'n1012',
        title: 'كورس جديد: مراجعة الفيزيولوجيا',
        body: 'كورس تقوية قصير يراجع أهم أفكار الفيزيولوجيا قبل الامتحان.',
        kind: 'course',
        read_at: null,
        created_at: at(DAY_MS),
      },
      {
        id: 'n1013',
        title: 'موعد الامتحانات',
        body: 'تبدأ امتحانات الفصل الأول يوم الأحد القادم. بالتوفيق!',
        kind: 'announcement',
        read_at: at(2 * DAY_MS),
        created_at: at(3 * DAY_MS),
      },
      {
        id: 'n1014',
        title: 'أهلاً بك في ZORP',
        body: 'ادرس موادك، وتدرّب على الأسئلة، وتابع تقدّمك يوماً بيوم.',
        kind: null,
        read_at: at(9 * DAY_MS),
        created_at: at(10 * DAY_MS),
      },
    ];
  }
  return everyonesNotifications(user.id, at);
}

/** What every seeded account but the student's received: the app's update note and the welcome. */
export function everyonesNotifications(userId: string, at: (msAgo: number) => string): JsonMap[] {
  return [
    {
      id: `n${userId}1`,
      title: 'تحديث في التطبيق',
      body: 'أضفنا الامتحانات التجريبية المؤقتة لكل المواد.',
      kind: 'announcement',
      read_at: null,
      created_at: at(6 * HOUR_MS),
    },
    {
      id: `n${userId}2`,
      title: 'أهلاً بك في ZORP',
      body: 'ادرس موادك، وتدرّب على الأسئلة، وتابع تقدّمك يوماً بيوم.',
      kind: null,
      read_at: at(4 * DAY_MS),
      created_at: at(5 * DAY_MS),
    },
  ];
}

function referralOf(user: SeedUser, at: (msAgo: number) => string): JsonMap {
  const invites =
    user.id === SEED_USERS.student.id
      ? [
          { name: 'رامي حسان العبد الله', at: at(6 * DAY_MS) },
          { name: 'هبة نزار الصالح', at: at(2 * DAY_MS) },
        ]
      : [];
  return {
    code: user.referral_code,
    needed: REFERRALS_PER_REWARD,
    progress: invites.length,
    ready: 0,
    rewards_received: 0,
    invites,
  };
}

/** The account part of the seed: users, notifications, referrals, support (the catalogue seeds its own). */
export async function seedAccount(now: number): Promise<AccountDb> {
  const at = (msAgo: number) => new Date(now - msAgo).toISOString();
  const credentials = await seedCredentials();
  const images = new Map<string, StoredImage>();

  const users = new Map<string, UserRow>();
  const notifications = new Map<string, JsonMap[]>();
  const referrals = new Map<string, JsonMap>();
  SEED_USER_LIST.forEach((user, index) => {
    const secrets = credentials.get(user.id)!;
    users.set(user.id, {
      record: {
        id: user.id,
        full_name: user.full_name,
        phone: user.phone,
        roles: [...user.roles],
        profile: {
          study_year: user.study_year,
          username: user.username,
          specialty_id: user.specialty_id,
          university_id: user.university_id,
        },
        created_at: at((60 - index) * DAY_MS),
      },
      password: secrets.password,
      recovery: secrets.recovery,
    });
    notifications.set(user.id, notificationsOf(user, at));
    referrals.set(user.id, referralOf(user, at));
  });

  const support: SupportMessage[] = [
    {
      id: 's2',
      user_id: SEED_USERS.student.id,
      kind: 'مشكلة',
      body: 'الفيديو يتوقف عند الدقيقة العاشرة في درس التشريح الأول.',
      created_at: at(DAY_MS),
    },
    {
      id: 's1',
      user_id: SEED_USERS.student.id,
      kind: 'سؤال',
      body: 'كيف أغيّر اختصاصي بعد إنشاء الحساب؟',
      created_at: at(5 * DAY_MS),
    },
  ];

  return {
    users,
    notifications,
    referrals,
    support,
    devices: [],
    images,
    sessions: new Map(),
    appLatestOverride: undefined,
    nextId: 1000,
  };
}
