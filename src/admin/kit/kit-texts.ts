// Texts of the administration form kit and the users list, in the language
// they are written in; each has its twin in the dictionary.

/** Follows a saved value that the choices no longer offer. */
export const savedValueSuffixBn = " · সংরক্ষিত মান";
/** Leads the add button of a repeatable list, before the item's Bengali name. */
export const addAnotherBn = "আরেকটি ";

export const kitTexts = Object.freeze({
  choose: "বাছুন…",
  moveUp: "উপরে",
  moveDown: "নিচে",
  remove: "বাদ দিন",
  confirm: "নিশ্চিত করুন",
  serverConfirmed: "সার্ভার নিশ্চিত করেছে।",
});

export const usersListTexts = Object.freeze({
  newUser: "নতুন ইউজার",
  rolesAndWorkplaces: "রোল ও কর্মস্থল",
  users: "ইউজার",
  editIdentity: "পরিচিতি ও access সম্পাদনা",
  unfinished: "আগের Save & Execute অসম্পূর্ণ।",
  rolesAndDepartments: "রোল ও বিভাগ",
  findUser: "ইউজার খুঁজুন",
  noMatch: "এই নির্বাচনে কোনো ইউজার মেলেনি।",
});
