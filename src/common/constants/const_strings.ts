/** Fixed texts and preference keys shared by several screens. */
export const Strings = {
  /** Used while the person has never saved a keyword list; never stored by itself. */
  defaultKeywords: ['感冒', '头痛', '发烧', '清热解毒', '咳嗽'] as readonly string[],
  noMedicineTip: '暂无药品信息，点击“+”试试吧~',
  /** Wherever a chosen file turns out to be no picture. */
  unreadablePicture: '无法读取该图片',
};

/** Keys of the preference store. */
export const PrefKeys = {
  hasAgreedPrivacyPolicy: 'hasAgreedPrivacyPolicy',
  exampleShowed: 'exampleShowed',
  keywords: 'keywords',
  searchHistory: 'searchHistory',
} as const;
