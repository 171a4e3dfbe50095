// The pairs of the texts that only src/admin/admin-screen.ts and the modules it loads show:
// it adds them when it loads.

import type { ScreenTexts } from '../text-pair';

export const adminTexts: ScreenTexts = {
  given: [],
  authored: [
    // The administration screens built on the form kit: texts written in one language only.
    // Request form definitions and delegation limits.
    ["Edit form", "ফর্ম সম্পাদনা"],
    ["Save form draft", "ফর্মের খসড়া সেভ"],
    ["Review the saved draft for publishing", "সংরক্ষিত খসড়া প্রকাশের review"],
    ["Draft saved; it can be reviewed for publishing now.", "খসড়া সেভ হয়েছে; এখন প্রকাশের review করা যাবে।"],
    ["This version applies to new requests. Existing requests retain their frozen definitions, hidden values and history.", "নতুন request-এ এই version কার্যকর হবে; পুরনো request-এর frozen definition, hidden values ও history অক্ষত থাকবে।"],
    // Captions and states of the administration settings screens' server records:
    // numbering drafts, recorded activity and their previews.
    // Menu messages editor: texts given in Bengali, with their English twins.
    ["Guides and notices", "নির্দেশনা ও নোটিশ"],
    ["Loading current menu access…", "বর্তমান access লোড হচ্ছে…"],
    ["This person has no current menu.", "এই ব্যক্তির কোনো বর্তমান মেনু নেই।"],
    ["Confirm this preview and save", "এই preview নিশ্চিত করে সেভ"],
    ["Guide / notice saved.", "নির্দেশনা / নোটিশ সেভ হয়েছে।"],
    // What the saved sheet says after a removal or a restore.
    ["Guide / notice removed.", "নির্দেশনা / নোটিশ বাদ দেওয়া হয়েছে।"],
    ["Guide / notice restored.", "নির্দেশনা / নোটিশ ফিরিয়ে আনা হয়েছে।"],
    ["Message removed", "বার্তা বাদ দেওয়া হয়েছে"],
    ["Message restored", "বার্তা ফিরিয়ে আনা হয়েছে"],
    // Captions and states of the administration settings screens' server records:
    // numbering drafts, recorded activity and their previews.
    // Portal settings: texts given in English only.
    ["30–1800 seconds", "৩০–১৮০০ সেকেন্ড"],
    ["Image uploaded. Save settings to apply it.", "ছবি আপলোড হয়েছে। কার্যকর করতে সেটিংস সেভ করুন।"],
    ["Interface label", "ইন্টারফেস লেবেল"],
    // Captions and states of the administration settings screens' server records:
    // numbering drafts, recorded activity and their previews.
    // Assistant administration: a text given in English only.
    ["Review own usage", "নিজের ব্যবহার পর্যালোচনা"],
    // Captions and states of the administration settings screens' server records:
    // numbering drafts, recorded activity and their previews.
    // Dashboard box configuration: texts given in English only.
    ["Create box", "বক্স তৈরি করুন"],
    ["Save box", "বক্স সেভ করুন"],
    ["Display label · optional", "প্রদর্শিত লেবেল · ঐচ্ছিক"],
  ],
};
