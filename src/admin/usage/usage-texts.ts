// The usage view's own texts, each in English and Bengali; the view picks one language when it mounts.

import { pair, type LocalizedText } from '../../shell/text-layer';

/**
 * English comes first in each pair, Bengali second. The suffixes and units are joined straight
 * onto numbers, so the spaces inside them count: 1, `hoursUnit`, 2 and `minutesUnit` give "1h 2m",
 * and trimming "h " would give "1h2m". In Bengali the seconds unit starts with a space, while the
 * English "s" does not. `satisfies` checks that each value is a `LocalizedText` and still keeps
 * the exact key names for the type below.
 */
export const usageTexts = {
  heading: pair("Usage Analytics", "ব্যবহার পরিসংখ্যান"),
  period: pair("Period", "সময়সীমা"),
  today: pair("Today", "আজ"),
  last7: pair("Last 7 days", "শেষ ৭ দিন"),
  custom: pair("Custom dates", "তারিখ বাছাই"),
  from: pair("From", "শুরু"),
  through: pair("Through", "শেষ"),
  platform: pair("Platform", "প্ল্যাটফর্ম"),
  allPlatforms: pair("All platforms", "সব প্ল্যাটফর্ম"),
  nameFilter: pair("Name or username", "নাম বা ইউজারনেম"),
  refresh: pair("Refresh", "রিফ্রেশ"),
  loading: pair("Loading…", "লোড হচ্ছে…"),
  unavailable: pair("Report unavailable", "রিপোর্ট পাওয়া যায়নি"),
  uniqueUsers: pair("Unique users", "ইউনিক আইডি"),
  sessions: pair("Sessions", "সেশন"),
  activeTime: pair("Active time", "সক্রিয় সময়"),
  byPlatform: pair("Unique users by platform", "প্ল্যাটফর্ম অনুযায়ী ইউনিক আইডি"),
  multiPlatformNote: pair("One ID may appear on multiple platforms.", "একই আইডি একাধিক প্ল্যাটফর্মে থাকতে পারে।"),
  userActivity: pair("User activity", "ইউজার অনুযায়ী ব্যবহার"),
  user: pair("User", "ইউজার"),
  lastActive: pair("Last active", "শেষ সক্রিয়"),
  ipUnavailable: pair("IP unavailable", "IP পাওয়া যায়নি"),
  newIp: pair("New IP for this ID", "এই আইডির জন্য নতুন IP"),
  login: pair("Login", "লগইন"),
  noActivity: pair("No recorded activity for these filters.", "এই ফিল্টারে কোনো ব্যবহার রেকর্ড হয়নি।"),
  guestOpens: pair("Signed-out page opens", "লগইন ছাড়া পেইজ খোলা"),
  guestNote: pair("Latest 100 groups by IP, platform and page. Repeat opens count separately.", "IP, প্ল্যাটফর্ম ও পেইজ অনুযায়ী সর্বশেষ ১০০টি গ্রুপ। আবার খুললে নতুন ভিজিট গণনা হয়।"),
  sessionsSuffix: pair(" sessions", " সেশন"),
  opensSuffix: pair(" opens", " বার"),
  secondsUnit: pair("s", " সেকেন্ড"),
  hoursUnit: pair("h ", "ঘ "),
  minutesUnit: pair("m", "মি"),
} satisfies Record<string, LocalizedText>;

/**
 * Derived from the object, so a new text extends the type by itself, and removing one turns its
 * remaining typed uses into compile errors.
 */
export type UsageTextKey = keyof typeof usageTexts;
