/*
 * Holds the demo people as one constant list that the other seeds read for ids, roles and names.
 * actorRecord cuts an entry down to the fields of a stored actor, and seedName looks up a person's
 * name by id. Nothing here writes to a store.
 */
import type { ActorRecord, RoleKey } from '../api/identity/actors-collections';

/** The demo people of the KRN project: one signed-in account per role family. */

export interface SeedActor extends ActorRecord {
  /**
   * Decides what seedAccessPolicies grants: it is the key into the management actions and the test
   * for who may send notices. actorRecord leaves it out.
   */
  role: RoleKey;
  /** Human-readable role, printed at start-up next to the username. */
  roleLabel: string;
  /**
   * This and the contact fields below stay in the seed entry; actorRecord does not pass them on.
   */
  phone: string;
  email: string;
  company: string;
  joiningDate: string;
  presentAddress: string;
}

const COMPANY = 'ZEL Construction Ltd.';

/**
 * The ids are repeated as text in the admin user seed, and some email addresses in the accounts
 * seed, so changing either here means changing it there too. An added person also receives a
 * notice policy from seedAccessPolicies, and management policies if the role has any.
 */
export const SEED_ACTORS: readonly SeedActor[] = [
  {
    id: 'krn-md',
    role: 'md',
    roleLabel: 'managing director',
    username: 'md',
    name: 'Abdur Rahman Chowdhury',
    displayName: 'Abdur Rahman Chowdhury',
    designation: 'Managing Director',
    phone: '+880 1711-402315',
    email: 'abdur.rahman@zel.example',
    company: COMPANY,
    joiningDate: '2009-03-01',
    presentAddress: 'House 12, Road 7, Gulshan 1, Dhaka 1212',
  },
  {
    id: 'krn-pm',
    role: 'pm',
    roleLabel: 'project manager',
    username: 'pm',
    name: 'Farhana Akter',
    displayName: 'Farhana Akter',
    designation: 'Project Manager',
    phone: '+880 1819-556204',
    email: 'farhana.akter@zel.example',
    company: COMPANY,
    joiningDate: '2015-07-12',
    presentAddress: 'Flat 4B, Sector 11, Uttara, Dhaka 1230',
  },
  {
    id: 'krn-store',
    role: 'store',
    roleLabel: 'store keeper',
    username: 'store',
    name: 'Jahangir Alam',
    displayName: 'Jahangir Alam',
    designation: 'Store Keeper',
    phone: '+880 1552-318907',
    email: 'jahangir.alam@zel.example',
    company: COMPANY,
    joiningDate: '2018-01-20',
    presentAddress: 'KRN site camp, Karnaphuli, Chattogram',
  },
  {
    id: 'krn-accounts',
    role: 'accounts',
    roleLabel: 'accountant',
    username: 'accounts',
    name: 'Nusrat Jahan',
    displayName: 'Nusrat Jahan',
    designation: 'Accountant',
    phone: '+880 1912-774051',
    email: 'nusrat.jahan@zel.example',
    company: COMPANY,
    joiningDate: '2017-10-03',
    presentAddress: 'Road 5, Dhanmondi, Dhaka 1205',
  },
  {
    id: 'krn-engineer',
    role: 'engineer',
    roleLabel: 'site engineer',
    username: 'engineer',
    name: 'Tanvir Hasan',
    displayName: 'Tanvir Hasan',
    designation: 'Site Engineer',
    phone: '+880 1677-209438',
    email: 'tanvir.hasan@zel.example',
    company: COMPANY,
    joiningDate: '2020-02-16',
    presentAddress: 'KRN site camp, Karnaphuli, Chattogram',
  },
  {
    id: 'krn-hr',
    role: 'hr',
    roleLabel: 'HR',
    username: 'hr',
    name: 'Sharmin Sultana',
    displayName: 'Sharmin Sultana',
    designation: 'HR Officer',
    phone: '+880 1733-640182',
    email: 'sharmin.sultana@zel.example',
    company: COMPANY,
    joiningDate: '2016-05-08',
    presentAddress: 'Mirpur 10, Dhaka 1216',
  },
  {
    id: 'krn-admin',
    role: 'admin',
    roleLabel: 'administrator',
    username: 'admin',
    name: 'Kamrul Islam',
    displayName: 'Kamrul Islam',
    designation: 'System Administrator',
    phone: '+880 1898-115763',
    email: 'kamrul.islam@zel.example',
    company: COMPANY,
    joiningDate: '2014-11-23',
    presentAddress: 'Bashundhara R/A, Dhaka 1229',
  },
  {
    id: 'krn-owner',
    role: 'owner',
    roleLabel: 'owner',
    username: 'owner',
    name: 'Mozammel Haque',
    displayName: 'Mozammel Haque',
    designation: 'Chairman',
    phone: '+880 1711-000482',
    email: 'mozammel.haque@zel.example',
    company: COMPANY,
    joiningDate: '2004-01-01',
    presentAddress: 'House 3, Road 58, Gulshan 2, Dhaka 1212',
  },
];

/**
 * Names each field instead of spreading the entry, so that role, label, phone, email and address
 * can't slip into the actor record. A new ActorRecord field has to be added here by hand to be
 * carried over.
 */
export function actorRecord(actor: SeedActor): ActorRecord {
  return {
    id: actor.id,
    name: actor.name,
    displayName: actor.displayName,
    username: actor.username,
    designation: actor.designation,
  };
}

/**
 * A seeded person's one name: every other part of the demo that names one of
 * these people reads it here, so a person is called the same on every screen.
 */
export function seedName(id: string): string {
  const actor = SEED_ACTORS.find((entry) => entry.id === id);
  // Throws instead of returning undefined. The admin user seed calls seedName while its list is
  // being built, so a mistyped id stops that module from loading and never becomes a nameless
  // account.
  if (!actor) throw new Error(`No seeded person has the id ${id}.`);
  return actor.name;
}
