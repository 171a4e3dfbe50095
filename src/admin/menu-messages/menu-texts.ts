// The Bengali ending of the message cards' preview buttons ("Save · preview").
export const previewSuffix = Object.freeze({ en: ' · preview', bn: ' · প্রিভিউ' });
