// Records the shell reads for each actor: shell preferences (menus, navigation,
// allowed modules), dashboard boxes, the profile and the module figures.

export const SHELL_COLLECTIONS = {
  shellPreferences: 'shell-preferences',
  dashboardBoxes: 'dashboard-boxes',
  profiles: 'profiles',
  modules: 'modules',
  quickAccess: 'quick-access',
  /** What a new account of a sign-in role starts with, by role key. */
  roleStarts: 'role-starts',
} as const;

/** A new account's starting shell preferences and dashboard boxes for its sign-in role. */
export interface RoleStartRecord {
  shellPreferences: ShellPreferencesRecord;
  dashboardBoxes: DashboardBoxesRecord;
}

export interface MenuEntry {
  href: string;
  label: string;
  icon: string;
  group: string;
  order: number;
  placement: 'menu' | 'dashboard' | 'both';
}

export interface AllowedModule {
  id: string;
  label: string;
  work: boolean;
  permitted: boolean;
  allowed: boolean;
}

export interface ShellPreferencesRecord {
  allowed: AllowedModule[];
  menus: MenuEntry[];
  navigation?: MenuEntry[];
  layouts: { mobile: { menus: MenuEntry[] } };
  backgroundUrl: string;
}

export interface DashboardBox {
  id: string;
  title: string;
  titleBn?: string;
  source: string;
  builtIn: boolean;
  permitted: boolean;
  details: boolean;
  href?: string;
  contextLabel?: string;
  columnsMeta: Array<{ key: string; label: string }>;
  data: { rows: Array<Record<string, unknown>>; error?: string };
}

export interface DashboardBoxesRecord {
  boxes: DashboardBox[];
  layouts: { mobile: Array<{ id: string; visible?: boolean; title?: string; minimized?: boolean; size?: string }> };
  sourceNotices: unknown[];
}

export interface ProfileRecord {
  name: string;
  displayName: string;
  designation: string;
  company: string;
  phone: string;
  email: string;
  presentAddress: string;
  permanentAddress: string;
  nid: string;
  emergencyContact: string;
  joiningDate: string;
  hasPhoto: boolean;
  signature: { available: boolean; url: string; choices: Array<{ source: string; hash: string }> };
}

export interface ModulesRecord {
  orders: Array<{ id: string; date: string; status: string }>;
  batches: Array<{ id: string; date: string; status: string; outputU: number }>;
}

/** Bengali menu labels for the quick-access catalog (the same words the UI dictionary uses). */
export const CATALOG_LABELS_BN: Readonly<Record<string, string>> = {
  'Fund Requisitions': 'ফান্ড রিকুইজিশন',
  'Reports': 'রিপোর্ট',
  'Material Requisitions': 'মালামালের রিকুইজিশন',
  'Fuel': 'ফুয়েল',
  'Site Issues': 'সাইটের সমস্যা',
  'Project & BOQ': 'প্রকল্প ও বিওকিউ',
  'ID approvals': 'ID অনুমোদন',
  'Site cameras': 'সাইটের ক্যামেরা',
  'Store': 'স্টোর',
  'Accounts Overview': 'হিসাবের সারসংক্ষেপ',
  'Accounts Entry': 'হিসাব এন্ট্রি',
  'Daily Working Progress': 'দৈনিক কাজের রিপোর্ট',
  'Tasks': 'কাজ',
  'Attendance': 'উপস্থিতি',
  'Leave': 'ছুটি',
  'Notifications': 'নোটিফিকেশন',
  'Notices': 'নোটিশ',
  'ID card': 'আইডি কার্ড',
  'Document Hub': 'ডকুমেন্ট হাব',
  'Commercial accounts': 'বাণিজ্যিক হিসাব',
  'Purchase': 'ক্রয়',
  'Production': 'উৎপাদন',
  'Equipment': 'যন্ত্রপাতি',
  'Observations register': 'পর্যালোচনার রেজিস্টার',
  'Messages': 'বার্তা',
  'Requisitions': 'রিকুইজিশন',
  'Site Operations': 'সাইট পরিচালনা',
  'Site Resources': 'সাইটের সম্পদ',
  'My profile': 'আমার প্রোফাইল',
  'Settings': 'সেটিংস',
  'Ivra': 'ইভরা',
};

export interface QuickAccessRecord {
  /** Chosen routes, in the actor's order. */
  items: string[];
  /** The choice is kept for later sign-ins. */
  pinned: boolean;
  /** Quick access is hidden from the dashboard. */
  hidden: boolean;
}
