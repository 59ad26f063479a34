// The Arabic texts, key for key as in en.ts; the terms as docs/glossary.md gives them.
import type { Catalogue } from '../i18n.ts';

/**
 * Maps message keys to Arabic templates. Braced names are slots for values; the plural blocks
 * follow ICU plural syntax, where # stands for the count. Arabic has six plural categories: in
 * size.widthSheets, 1 and 2 pick the spelled-out forms, which carry no digit, 3 picks few and
 * gives "3 أوراق", 11 picks many and gives "11 ورقة", and 100 picks other. The categories follow
 * the last two digits, so 103 is few again. A category without its own branch uses other, as 0 and
 * 11 do in pdf.blankLeftOut, so the other branch must stay. Translate the words inside branches,
 * not the category or slot names.
 */
const ar: Catalogue = {
  'progress.preparing': 'جارٍ تجهيز الملصق…',
  'progress.resizing': 'جارٍ تغيير حجم الصورة…',
  'progress.cutting': 'جارٍ تقسيم الصورة إلى أجزاء…',
  'progress.tiles': 'جارٍ معالجة الجزء: {index}/{total}…',
  'progress.pdf': 'جارٍ إنشاء ملف PDF… أوشكنا على الانتهاء!',
  'progress.done': 'تم! الملصق جاهز للطباعة.',
  'failure.generation':
    'عذرًا! حدث خطأ ما. ربما نفدت ذاكرة الجهاز. يمكنك البدء من جديد والمحاولة بإعدادات ملصق مختلفة.',
  'failure.noSpace': 'لا توجد مساحة فارغة كافية لحفظ الملصق. أفرِغ بعض المساحة أو اصنع ملصقًا أصغر.',
  'failure.pictureChanged': 'تغيّر ملف الصورة أو اختفى أثناء إنشاء الملصق. يُرجى اختياره مرة أخرى.',
  'failure.cannotWrite': 'تعذّر حفظ الملصق في {folder}: {reason}.',
  'failure.reason.EACCES': 'تم رفض الإذن',
  'failure.reason.EROFS': 'القرص للقراءة فقط',
  'failure.reason.NotAllowedError': 'المتصفح لا يسمح بذلك',
  'picture.loading': 'جارٍ تحميل الصورة…',
  'picture.unreadable': 'لا يمكن فتح هذا الملف كصورة. يُرجى اختيار ملف آخر.',
  'picture.tooLarge':
    'الصورة كبيرة جدًا: {width} × {height} بكسل أكثر من {limit} ميغابكسل يستطيع هذا الجهاز فتحها. يُرجى اختيار صورة أصغر.',
  'picture.noRoom':
    'لم تعد هناك مساحة في تخزين هذا المتصفح للصورة. يُرجى إفراغ بعض المساحة والمحاولة مرة أخرى.',
  'picture.loadFailed': 'تعذّر تحميل الصورة. يُرجى المحاولة مرة أخرى.',
  'crop.cropping': 'جارٍ قص الصورة…',
  'crop.failed': 'تعذّر قص الصورة.{reason} يُرجى المحاولة مرة أخرى.',
  'crop.title': 'قص الصورة',
  'size.across': '{count} بالعرض',
  'size.poster': '{width} م × {height} م',
  'size.sheets':
    '{count, plural, zero {# ورقة} one {ورقة واحدة} two {ورقتان} few {# أوراق} many {# ورقة} other {# ورقة}} {paper} ({across} × {rows})',
  'size.printed': 'الصورة المطبوعة: {width} م × {height} م',
  'size.detail': 'الدقة: {ppi} بكسل لكل بوصة',
  'size.veryLowDetail':
    'دقة منخفضة جدًا: بدقة {ppi} بكسل لكل بوصة سيبدو الملصق مربّعًا حتى من مسافة بضع خطوات. اختر أوراقًا أقل بالعرض أو صورة أكبر.',
  'size.lowDetail':
    'دقة منخفضة: بدقة {ppi} بكسل لكل بوصة سيبدو الملصق ضبابيًا عن قرب. أوراق أقل بالعرض أو صورة أكبر تمنحه دقة أعلى.',
  'size.noScaleBarRoom':
    'لا توجد مساحة في الورقة الأولى أسفل الصورة لمسطرة القياس بطول 50 مم التي تتحقق من الطابعة؛ اختر هامشًا بعرض 5 مم أو أكثر، أو صفحة النظرة العامة.',
  'size.paperArea': 'حوالي {area} م² من الورق',
  'size.largePosterQuestion':
    'يحتاج هذا الملصق إلى {count, plural, zero {# ورقة} one {ورقة واحدة} two {ورقتان} few {# أوراق} many {# ورقة} other {# ورقة}} {paper}، {area}. هل تريد إنشاءه على أي حال؟',
  'size.widthChoice': 'العرض {width}: {sheets} بالعرض، بعرض مطبوع {printed}',
  'size.widthSheets':
    '{count, plural, zero {# ورقة} one {ورقة واحدة} two {ورقتان} few {# أوراق} many {# ورقة} other {# ورقة}}',
  'size.metres': '{value} م',
  'size.marksNeedMargin':
    'تحتاج العلامات والتسميات إلى هامش لا يقل عن {margin} مم حتى تبقى خارج الصورة.',
  'options.summary': 'خيارات الطباعة: {options}',
  'options.summary.overlap': 'تداخل {overlap} مم',
  'options.summary.marks': 'العلامات والتسميات',
  'options.summary.marksNeedMargin': 'العلامات والتسميات (تحتاج إلى هامش 5 مم)',
  'options.summary.overview': 'صفحة النظرة العامة',
  'options.summary.actualSize': 'الحجم الفعلي',
  'options.summary.separator': '، ',
  'paper.landscape': '{paper} أفقي',
  'paper.Letter': 'Letter',
  'paper.Legal': 'Legal',
  'app.title': 'Tilora',
  'app.description': 'اطبع صورة واحدة كملصق على عدة أوراق.',
  'app.selectImage': 'اختيار صورة',
  'app.tapToSelect': 'انقر على الشاشة لاختيار صورة',
  'app.picture': 'صورة الملصق',
  'app.createPoster': 'إنشاء الملصق',
  'app.shareAgain': 'مشاركة الملصق مرة أخرى',
  'app.shareAgainSheets':
    'مشاركة الملصق مرة أخرى ({count, plural, zero {# ورقة} one {ورقة واحدة} two {ورقتان} few {# أوراق} many {# ورقة} other {# ورقة}})',
  'app.shareFailed': 'تعذّرت مشاركة الملصق. يُرجى المحاولة مرة أخرى أو إنشاؤه من جديد.',
  'app.deleteFailed': 'تعذّر حذف ملفات الملصق. يُرجى المحاولة مرة أخرى.',
  'app.paperSize': 'حجم الورق',
  'app.fewerAcross': 'أوراق أقل بالعرض',
  'app.moreAcross': 'أوراق أكثر بالعرض',
  'app.crop': 'قص الصورة',
  'app.margin': 'الهامش',
  'app.marginValue': '{margin} مم',
  'app.delete': 'حذف الصورة وملفات الملصق',
  'app.pickAnother': 'اختيار صورة أخرى',
  'app.tilesMade': 'الأجزاء المنجزة',
  'app.storageNote':
    'لا يسمح هذا المتصفح لـ Tilora بحفظ الملفات، لذا ستختفي الصورة والملصق عند إغلاق هذه الصفحة.',
  'app.dismissNote': 'إغلاق الملاحظة',
  'app.language': 'اللغة',
  'confirm.title':
    'هل تريد طباعة {count, plural, zero {# ورقة} one {ورقة واحدة} two {ورقتان} few {# أوراق} many {# ورقة} other {# ورقة}}؟',
  'confirm.create':
    'إنشاء {count, plural, zero {# ورقة} one {ورقة واحدة} two {ورقتان} few {# أوراق} many {# ورقة} other {# ورقة}}',
  'confirm.cancel': 'إلغاء',
  'options.title': 'خيارات الطباعة',
  'options.close': 'إغلاق',
  'options.done': 'تم',
  'options.width': 'عرض الملصق',
  'options.widthUnit': 'وحدة عرض الملصق',
  'options.cm': 'سم',
  'options.in': 'بوصة',
  'options.centimetres': 'سنتيمتر',
  'options.inches': 'بوصة',
  'options.set': 'تطبيق',
  'options.typeWidth': 'اكتب العرض الذي تريده للملصق.',
  'options.typeWidthSuch': 'اكتب عرضًا، مثل {example}.',
  'options.overlap': 'التداخل',
  'options.overlapValue': '{overlap} مم',
  'options.overlapHelp':
    'تطبع كل ورقة أيضًا شريطًا من الورقة المجاورة على طول حافتيها اليمنى والسفلى، مظللًا بالرمادي الفاتح، حتى تُلصق الأوراق بعضها فوق بعض دون فراغ.',
  'options.aids': 'أدوات التجميع',
  'options.marks': 'علامات القص وتسميات الأوراق',
  'options.marksHelp':
    'علامات رفيعة عند زوايا كل صورة، واسم كل ورقة (A1، A2، … B1) مع أسماء الأوراق بجانبها وتحتها، ومع التداخل علامات محاذاة وخطوط قص متقطعة تبقى بعد القص.',
  'options.marginNow': '{reason} الهامش الآن {margin} مم.',
  'options.useMargin': 'استخدام هامش {margin} مم مع العلامات',
  'options.overview': 'صفحة النظرة العامة',
  'options.overviewHelp':
    'صفحة أولى إضافية فيها الصورة كاملة ومكان كل ورقة؛ وتحمل كل ورقة عندئذٍ اسمها أيضًا.',
  'options.actualSize': 'الطباعة بالحجم الفعلي',
  'options.actualSizeHelp':
    'تطلب من الطابعة عدم تصغير الصفحات لتناسب الورق، وتضيف شريطًا بطول 50 مم للتحقق من الطباعة بمسطرة.',
  'cropScreen.cancel': 'إلغاء',
  'cropScreen.rotateLeft': 'تدوير لليسار',
  'cropScreen.rotateRight': 'تدوير لليمين',
  'cropScreen.reset': 'إعادة الضبط',
  'cropScreen.done': 'تم',
  'cropScreen.zoom': 'تكبير',
  'cropScreen.proportions': 'النسب',
  'cropScreen.original': 'الأصلية',
  'cropScreen.square': 'مربع',
  'cropScreen.picture': 'الصورة المراد قصها',
  'cropScreen.loading': 'جارٍ تحميل الصورة',
  'share.subject': 'ملصق أُنشئ باستخدام Tilora',
  'share.text': 'إليك ملصقًا أُنشئ باستخدام تطبيق Tilora.',
  'pdf.scaleBar': '50 مم: إذا لم يكن طول هذا الشريط 50 مم، فأعد الطباعة بنسبة 100 %',
  'pdf.sheetOf': 'الورقة {number} من {count}',
  'pdf.sheet': 'الورقة {number}',
  'pdf.heading':
    'ملصق من {count, plural, zero {# ورقة} one {ورقة واحدة} two {ورقتان} few {# أوراق} many {# ورقة} other {# ورقة}} {paper} ({across} × {rows})',
  'pdf.placeGrid': 'توضع A1 أعلى اليسار، وA2 على يمينها، وB1 أسفلها؛ و{last} أسفل اليمين.',
  'pdf.placeRow': 'توضع A1 على اليسار، وA2 على يمينها؛ و{last} على اليمين.',
  'pdf.placeColumn': 'توضع A1 في الأعلى، وB1 أسفلها؛ و{last} في الأسفل.',
  'pdf.printedTrimmed': 'الصورة المطبوعة بعد القص: {width} م × {height} م',
  'pdf.trim': 'قص كل ورقة على طول علامات القص وضع الأوراق حافة إلى حافة.',
  'pdf.glue':
    'ضع كل ورقة فوق الشريطين المظللين لجارتيها اليسرى والعليا، وحافتها المقصوصة على العلامات في الشريط، ثم الصق.',
  'cli.usage':
    'الاستخدام: tilora <صورة> [خيارات]\n\nيطبع <صورة> كملصق على عدة أوراق: يكتب جزءًا بصيغة PNG لكل ورقة و\ntilora.pdf، صفحة لكل ورقة، في مجلد الإخراج.\n\nالخيارات:\n{options}\n\nمثال:\n  tilora photo.jpg --paper "A4 Landscape" --across 3 --margin 10 --out poster\n',
  'cli.help.paper':
    'حجم الورق: {first}،\n{rest}\n(الافتراضي "{default}"؛ لا فرق بين الأحرف الكبيرة والصغيرة)',
  'cli.help.across': 'عدد الأوراق بعرض الملصق، من 1 إلى 100 (الافتراضي 1)',
  'cli.help.width':
    'عرض الملصق، مثل 120cm أو 1.2m أو 48in: يختار عدد الأوراق بالعرض\nالذي تكون صورته المطبوعة الأقرب إليه (ليس مع --across)',
  'cli.help.margin': 'الهامش بالمليمتر: من 0 إلى 50 بخطوات من 5 (الافتراضي 0)',
  'cli.help.overlap':
    'يطبع أيضًا شريطًا من الورقة المجاورة على طول الحافتين اليمنى\nوالسفلى، للإلصاق تحته: {choices} مم (الافتراضي 0)',
  'cli.help.marks':
    'علامات القص عند زوايا صورة كل ورقة، واسمها ("A1"، "الورقة 1 من 9")\nوأسماء جاراتها؛ ومع --overlap أيضًا علامات محاذاة وخطوط قص متقطعة؛\nيتطلب --margin {margin} أو أكثر',
  'cli.help.overview':
    'صفحة أولى إضافية: الصورة كاملة مع شبكة الأوراق وأسمائها؛\nوتحمل كل ورقة عندئذٍ اسمها أيضًا',
  'cli.help.actualSize': 'يطلب من عارض PDF الطباعة بنسبة 100 %، مع شريط 50 مم للتحقق',
  'cli.help.yes': 'إنشاء ملصق من أكثر من {count} ورقة دون رفض',
  'cli.help.crop': 'استخدام هذا المستطيل فقط من الصورة، بوحدات بكسل الصورة المعتدلة',
  'cli.help.out': 'مجلد الإخراج، يُنشأ إن لم يكن موجودًا (الافتراضي ./tilora-out)',
  'cli.help.dryRun': 'فتح الصورة وذكر حجم الملصق وعدد أوراقه؛ دون كتابة أي شيء',
  'cli.help.lang': 'لغة الرسائل: {languages}\n(الافتراضي: من LC_ALL أو LC_MESSAGES أو LANG)',
  'cli.help.help': 'عرض هذه المساعدة',
  'cli.tryHelp': "جرّب 'tilora --help'.",
  'cli.warning': 'تحذير: {warning}',
  'cli.cause': 'السبب: {cause}',
  'cli.unknownError': 'خطأ غير معروف',
  'cli.notAPicture': 'لا يمكن فتح الملف كصورة',
  'cli.reducedScale': 'فُكّ ترميزها بمقياس 1/{factor}: لا يحتاج الملصق إلى بكسلات أكثر',
  'cli.cropOutside': '--crop {crop} يتجاوز حدود الصورة {width} × {height}',
  'cli.cropFailed': 'تعذّر قص {picture}',
  'cli.tooManySheets':
    'سيحتاج هذا الملصق إلى {count, plural, zero {# ورقة} one {ورقة واحدة} two {ورقتان} few {# أوراق} many {# ورقة} other {# ورقة}} ({area})، أي أكثر من {limit}؛ أضف --yes لإنشائه على أي حال، أو اختر أوراقًا أقل بالعرض',
  'cli.folderHolder': 'إنها العملية {pid} على {host}{since}.',
  'cli.folderSince': '، منذ {since}',
  'cli.unknownPaper': 'ورق غير معروف "{name}"؛ اختر واحدًا من {papers}',
  'cli.wholeNumber': 'يجب أن يكون {option} عددًا صحيحًا، وليس "{text}"',
  'cli.acrossRange': 'يجب أن يكون --across من 1 إلى 100، وليس {value}',
  'cli.marginChoice': 'يجب أن يكون --margin أحد القيم 0، 5، 10، … 50 مليمترًا، وليس {value}',
  'cli.widthLength': 'يأخذ --width طولًا مثل 120cm أو 1.2m أو 48in، وليس "{text}"',
  'cli.overlapChoice': 'يجب أن يكون --overlap أحد القيم {choices} مليمترًا، وليس {value}',
  'cli.cropFormat': 'يأخذ --crop القيم X,Y,W,H بالبكسل، وليس "{text}"',
  'cli.cropStart': 'يجب أن يبدأ --crop داخل الصورة، عند 0 أو أكثر',
  'cli.cropSize': 'يحتاج --crop إلى عرض وارتفاع أكبر من 0',
  'cli.outEmpty': 'يحتاج --out إلى اسم مجلد، وليس نصًا فارغًا',
  'cli.unknownLang': 'لغة غير معروفة "{name}"؛ اختر واحدة من {languages}',
  'cli.noPicture': 'لم تُحدَّد أي صورة',
  'cli.onePicture': 'حدّد صورة واحدة فقط',
  'cli.widthAndAcross': 'لا يمكن استخدام --width و--across معًا؛ حدّد أحدهما',
  'cli.marksMargin':
    'يحتاج --marks إلى هامش لا يقل عن {margin} مم للعلامات والتسميات؛ أضف --margin {margin} أو أكثر',
  'cli.unknownOption': 'خيار غير معروف {option}',
  'cli.didYouMean': '. هل تقصد --{option}؟',
  'cli.givenTwice': 'تم تحديد --{option} أكثر من مرة؛ حدّده مرة واحدة',
  'cli.noValue': 'لا يأخذ --{option} أي قيمة',
  'cli.needsValue': 'يحتاج --{option} إلى قيمة: --{option} {value}',
  'size.moreDetail': 'في الصورة تفاصيل أكثر مما يطبعه الملصق: {ppi} بكسل لكل بوصة',
  'size.smallMargin':
    'مع هامش أقل من {margin} مم قد لا تطبع الطابعة حافة الصورة: معظم الطابعات لا تطبع بهذا القرب من حافة الورقة.',
  'options.summary.fill': 'ملء المنطقة القابلة للطباعة',
  'options.fill': 'ملء المنطقة القابلة للطباعة',
  'options.fillHelp':
    'تأخذ الأوراق نسب الورقة بعد طرح هوامشها، فيبقى لكل جانب من الورقة الكاملة الهامش المطلوب تمامًا. عند الإيقاف تحتفظ بنسب الورقة ويكون الهامش أكبر على جانبين متقابلين.',
  'pdf.cutHere': 'قص هنا',
  'pdf.order':
    'تُطبع الأوراق عمودًا بعد عمود من الأعلى إلى الأسفل: A1، B1 ... {last}، ثم A2، B2 وهكذا.',
  'pdf.cutOverlap':
    'قص كل ورقة على طول خطوطها المتقطعة «قص هنا»؛ واترك الشريط المظلل بعرض {overlap} مم على حافتيها اليمنى والسفلى: فهو يوضع تحت الورقة التالية.',
  'pdf.cutBorder':
    'قص الحافة البيضاء يسار كل ورقة وأعلاها؛ واترك الشريط المظلل بعرض {overlap} مم على حافتيها اليمنى والسفلى: فهو يوضع تحت الورقة التالية.',
  'pdf.glueNoMarks':
    'ضع كل ورقة فوق الشريطين المظللين لجارتيها اليسرى والعليا، وحافتها المقصوصة على الحافة الداخلية للشريط، ثم الصق.',
  'pdf.labels': 'تذكر كل ورقة مكانها (B3)، وعلى حافتيها اليمنى والسفلى الأوراق التي تأتي هناك.',
  'pdf.labelOne': 'تذكر الورقة مكانها (A1).',
  'cli.help.fill':
    'ملء المنطقة القابلة للطباعة: تأخذ الأجزاء نسب الورقة بعد طرح\nهوامشها، فتحتفظ الورقة الكاملة بالهامش على جوانبها الأربعة',
  'size.documentPoster': '{width} م × {height} م بمقياس {scale}٪',
  'progress.blankSkipped':
    '{count, plural, zero {لم تُحذف أي ورقة فارغة.} one {حُذفت ورقة فارغة واحدة.} two {حُذفت ورقتان فارغتان.} few {حُذفت # أوراق فارغة.} many {حُذفت # ورقة فارغة.} other {حُذفت # ورقة فارغة.}}',
  'progress.rendered': 'طُبع الرسم بكسلاتٍ بدقة العمل: فيه أجزاء لا يمكن أن تبقى متجهية.',
  'cli.help.scale':
    'اطبع مستند PDF أو SVG بهذا المقياس، مثل 100% (حجمه الفعلي، وهو الافتراضي\nللمستند)؛ ويُستنتج منه عدد الأوراق عرضًا (لا يُستخدم مع --across أو --width)',
  'cli.help.page': 'صفحة مستند PDF المراد طباعتها (الافتراضي 1)',
  'cli.scaleRange': 'يأخذ ‎--scale مقياسًا من 1% إلى 10000%، مثل 100% أو 50%، لا "{text}"',
  'cli.pageRange': 'يجب أن تكون قيمة ‎--page‏ 1 أو أكثر، لا {value}',
  'cli.scaleWith': 'لا يمكن استخدام ‎--scale مع {option}؛ اختر أحدهما',
  'cli.documentOnly': 'الخيار {option} لمستندات PDF وSVG؛ أما {picture} فصورة',
  'cli.cropDocument': 'الخيار ‎--crop للصور؛ أما مستند PDF أو SVG فيُطبع كاملًا',
  'pdf.documentHeading':
    'ملصق من {count, plural, zero {# ورقة} one {ورقة واحدة} two {ورقتان} few {# أوراق} many {# ورقة} other {# ورقة}} {paper} ({across} × {rows})، بمقياس {scale}٪',
  'pdf.blankLeftOut':
    '{count, plural, one {حُذفت ورقة فارغة واحدة وتبقى خانتها فارغة.} two {حُذفت ورقتان فارغتان وتبقى خانتاهما فارغتين.} few {حُذفت # أوراق فارغة وتبقى خاناتها فارغة.} other {حُذفت # ورقة فارغة وتبقى خاناتها فارغة.}}',
};

/**
 * Left and right in these texts are places on the paper, not reading order: A1 lies at the left
 * and the shaded strip on the right and bottom edges, so mirroring them for Arabic would give
 * wrong assembly steps. Command options, paper codes and sample values such as 120cm stay in Latin
 * letters because they are typed as shown. Some option names, as in cli.scaleRange, have invisible
 * direction marks beside them that hold the dashes in place within right-to-left text; retyping
 * the line can lose them. The summary separator is the Arabic comma with a space after it.
 */
export default ar;
