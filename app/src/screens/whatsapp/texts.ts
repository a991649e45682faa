/** Every word of the WhatsApp screens: the direct assistant, the inbox and the send log. */

export const repliesTexts = {
  directTitle: "واتساب الزبائن",
} as const;

export const assistantTexts = {
  search: "بحث",
  noResult: "لا نتيجة",
  searchFailed: "تعذّر البحث — لم يصل رد الخادم، أعد المحاولة",
  placeholder: "جوال · رقم إيصال · اسم الزبون",
  choicesCount: " زبون بهذا الاسم — اختر",
  ordersCount: " طلب",
  emptyTitle: "ابحث عن الزبون",
  emptyHint: "أدخل جواله أو رقم إيصاله، ثم اختر الطلب والرسالة",
  officialTitle: "واتساب الرسمي",
  officialSubtitle: "باسم مغسلتك ورقمها",
  officialPoints: [
    "الرسائل تُرسل تلقائياً — بلا فتح واتساب ولا ضغط إرسال",
    "إيصال PDF يصل الزبون مباشرة في محادثته",
    "تعرف من وصلته الرسالة ومن قرأها",
    "ردود الزبائن تظهر داخل التطبيق مع رد مقترح جاهز",
  ],
  officialFoot: "التفعيل علينا بالكامل — نربط رقمك بواتساب الرسمي ونعتمد القوالب. كلّم الدعم من داخل التطبيق ونبدأ.",
  customerFallback: "زبون",
  previousDebt: "دين سابق ",
  riyal: " ريال",
  messageCaption: "الرسالة",
  openWhatsApp: "فتح واتساب",
  order: "الطلب",
} as const;

export const orderLineTexts = {
  late: "متأخر",
  remaining: "باقي ",
} as const;

export const inboxTexts = {
  title: "ردود الزبائن",
  refresh: "تحديث",
  refreshing: "…",
  emptyTitle: "لا ردود بعد",
  emptyHint: "رسائل الزبائن الواردة على واتساب المغسلة تظهر هنا",
  complaint: "شكوى — تحتاج متابعة",
  replyCaption: "ردّك من رقم المغسلة",
  send: "إرسال من رقم المغسلة",
  sendTemplate: "إرسال القالب المعتمد",
  sent: "وُضع الرد في قائمة الإرسال من رقم المغسلة",
  windowClosed: "مضت 24 ساعة على آخر رسالة من الزبون — واتساب لا يقبل الآن رداً حراً، أرسل له القالب المعتمد «متابعة المحادثة» وحين يرد يُفتح الرد الحر من جديد.",
  templateField: "نص القالب",
  optedOut: "الزبون أوقف رسائل واتساب المغسلة — لن يُرسل له شيء حتى يرسل «تشغيل».",
  yourReply: "ردّ المغسلة",
  /** Shown instead of an empty inbox when the inbox could not be loaded: unread complaints must not look like none. */
  loadFailed: "تعذر تحميل ردود الزبائن — اضغط «تحديث» للمحاولة مرة أخرى",
  refreshFailed: "تعذر تحديث ردود الزبائن — القائمة المعروضة من آخر تحميل",
  now: "الآن",
  minutes: "د",
  hours: "س",
  days: "ي",
} as const;

export const logTexts = {
  title: "سجل الواتساب",
  refresh: "تحديث",
  periods: [
    { days: 1, label: "اليوم" },
    { days: 7, label: "أسبوع" },
    { days: 30, label: "شهر" },
  ],
  summary: "الملخص",
  sent: "أُرسلت",
  delivered: "وصلت",
  read: "قُرئت",
  failed: "فشلت",
  empty: "لا رسائل في هذه الفترة",
  /** A shop on its own WhatsApp: what staff send from the device never passes through the service. */
  directNote: "هذا السجل لرسائل قناة واتساب الرسمية وحدها. الرسائل التي يرسلها الموظفون من واتساب الجهاز لا تمرّ بالخدمة، فلا تُسجَّل هنا ولا تُحسب في الملخص.",
  /** Shown instead of zeros when the log could not be loaded. */
  loadFailed: "تعذر تحميل سجل الواتساب — اضغط «تحديث» للمحاولة مرة أخرى",
} as const;
