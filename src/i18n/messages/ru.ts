// The Russian texts, key for key as in en.ts; the terms as docs/glossary.md gives them.
import type { Catalogue } from '../i18n.ts';

/**
 * Maps each message key to its Russian text for the app screens, the printed pages and the command
 * line. Names in braces are slots filled in at run time, so a translation may move them but must
 * keep their spelling. Counts use ICU plural branches, where # is the number: 1 and 21 take "one"
 * (21 лист), 3 takes "few" (3 листа), 5 and 11 take "many" (11 листов), and fractions take
 * "other". The branch words also follow the case of the sentence: after "из" in pdf.heading, 21
 * gives "из 21 листа" but 3 gives "из 3 листов".
 */
const ru: Catalogue = {
  'progress.preparing': 'Подготовка постера…',
  'progress.resizing': 'Изменение размера изображения…',
  'progress.cutting': 'Разбиение изображения на фрагменты…',
  'progress.tiles': 'Обработка фрагмента: {index}/{total}…',
  'progress.pdf': 'Создание PDF… Почти готово!',
  'progress.done': 'Готово! Постер можно печатать.',
  'failure.generation':
    'Ой! Что-то пошло не так. Скорее всего, устройству не хватило памяти. Начните заново и попробуйте другие настройки постера.',
  'failure.noSpace':
    'Недостаточно свободного места, чтобы сохранить постер. Освободите место или сделайте постер меньше.',
  'failure.pictureChanged':
    'Файл изображения изменился или исчез, пока создавался постер. Выберите его ещё раз.',
  'failure.fontsOffline':
    'Шрифтов для печатных надписей на этом языке ещё нет на устройстве, а приложение не в сети. Подключитесь к интернету один раз и попробуйте снова.',
  'failure.cannotWrite': 'Не удаётся сохранить постер в {folder}: {reason}.',
  'failure.reason.EACCES': 'доступ запрещён',
  'failure.reason.EROFS': 'диск доступен только для чтения',
  'failure.reason.NotAllowedError': 'браузер этого не разрешает',
  'picture.loading': 'Загрузка изображения…',
  'picture.unreadable': 'Этот файл не открывается как изображение. Выберите другой.',
  'picture.tooLarge':
    'Изображение слишком большое: {width} × {height} пикселей — больше {limit} мегапикселей, которые может открыть это устройство. Выберите изображение поменьше.',
  'picture.noRoom':
    'В хранилище этого браузера не осталось места для изображения. Освободите место и попробуйте ещё раз.',
  'picture.loadFailed': 'Не удалось загрузить изображение. Попробуйте ещё раз.',
  'crop.cropping': 'Обрезка изображения…',
  'crop.failed': 'Не удалось обрезать изображение.{reason} Попробуйте ещё раз.',
  'crop.title': 'Обрезка изображения',
  'size.across': '{count} в ширину',
  'size.poster': '{width} м × {height} м',
  'size.sheets':
    '{count, plural, one {# лист} few {# листа} many {# листов} other {# листа}} {paper} ({across} × {rows})',
  'size.printed': 'Напечатанное изображение: {width} м × {height} м',
  'size.detail': 'Детализация: {ppi} пикс. на дюйм',
  'size.veryLowDetail':
    'Очень низкая детализация: при {ppi} пикс. на дюйм постер будет выглядеть зернистым даже с нескольких шагов. Выберите меньше листов в ширину или изображение побольше.',
  'size.lowDetail':
    'Низкая детализация: при {ppi} пикс. на дюйм постер вблизи будет выглядеть размытым. Меньше листов в ширину или изображение побольше дадут больше деталей.',
  'size.noScaleBarRoom':
    'На первом листе под изображением нет места для 50-мм шкалы, которой проверяют принтер; выберите поля от 5 мм или обзорную страницу.',
  'size.paperArea': 'около {area} м² бумаги',
  'size.largePosterQuestion':
    'Для этого постера нужно {count, plural, one {# лист} few {# листа} many {# листов} other {# листа}} {paper}, {area}. Всё равно создать?',
  'size.widthChoice': 'Ширина {width}: {sheets} в ширину, при печати {printed} в ширину',
  'size.widthSheets': '{count, plural, one {# лист} few {# листа} many {# листов} other {# листа}}',
  'size.metres': '{value} м',
  'size.marksNeedMargin':
    'Меткам и подписям нужны поля не меньше {margin} мм, чтобы не заходить на изображение.',
  'options.summary': 'Параметры печати: {options}',
  'options.summary.overlap': 'нахлёст {overlap} мм',
  'options.summary.marks': 'метки и подписи',
  'options.summary.marksNeedMargin': 'метки и подписи (нужны поля 5 мм)',
  'options.summary.overview': 'обзорная страница',
  'options.summary.actualSize': 'реальный размер',
  'options.summary.separator': ', ',
  'paper.landscape': '{paper}, альбомная',
  'paper.Letter': 'Letter',
  'paper.Legal': 'Legal',
  'app.title': 'Tilora',
  'app.description': 'Печать одного изображения в виде постера на нескольких листах бумаги.',
  'app.selectImage': 'Выбрать изображение',
  'app.tapToSelect': 'Коснитесь экрана, чтобы выбрать изображение',
  'app.picture': 'Изображение постера',
  'app.createPoster': 'Создать постер',
  'app.shareAgain': 'Поделиться постером ещё раз',
  'app.shareAgainSheets':
    'Поделиться постером ещё раз ({count, plural, one {# лист} few {# листа} many {# листов} other {# листа}})',
  'app.shareFailed': 'Не удалось поделиться постером. Попробуйте ещё раз или создайте его заново.',
  'app.deleteFailed': 'Не удалось удалить файлы постера. Попробуйте ещё раз.',
  'app.paperSize': 'Формат бумаги',
  'app.fewerAcross': 'Меньше листов в ширину',
  'app.moreAcross': 'Больше листов в ширину',
  'app.crop': 'Обрезать изображение',
  'app.margin': 'Поля',
  'app.marginValue': '{margin} мм',
  'app.delete': 'Удалить изображение и файлы постера',
  'app.pickAnother': 'Выбрать другое изображение',
  'app.tilesMade': 'Готовые фрагменты',
  'app.storageNote':
    'Этот браузер не позволяет Tilora сохранять файлы, поэтому изображение и постер пропадут, когда вы закроете страницу.',
  'app.dismissNote': 'Закрыть уведомление',
  'app.language': 'Язык',
  'confirm.title':
    'Напечатать {count, plural, one {# лист} few {# листа} many {# листов} other {# листа}}?',
  'confirm.create':
    'Создать {count, plural, one {# лист} few {# листа} many {# листов} other {# листа}}',
  'confirm.cancel': 'Отмена',
  'options.title': 'Параметры печати',
  'options.close': 'Закрыть',
  'options.done': 'Готово',
  'options.width': 'Ширина',
  'options.widthUnit': 'Единица ширины постера',
  'options.cm': 'см',
  'options.in': 'дюйм',
  'options.centimetres': 'сантиметры',
  'options.inches': 'дюймы',
  'options.set': 'Применить',
  'options.typeWidth': 'Введите нужную ширину постера.',
  'options.typeWidthSuch': 'Введите ширину, например {example}.',
  'options.overlap': 'Нахлёст',
  'options.overlapValue': '{overlap} мм',
  'options.overlapHelp':
    'Каждый лист печатает ещё и полосу соседнего листа вдоль правого и нижнего краёв, затенённую светло-серым, чтобы листы можно было склеить внахлёст без зазора.',
  'options.aids': 'Помощь при сборке',
  'options.marks': 'Метки обрезки и подписи листов',
  'options.marksHelp':
    'Тонкие метки в углах каждого изображения, название каждого листа (A1, A2, … B1) и листов справа и снизу от него, а с нахлёстом — метки совмещения и пунктирные линии реза, которые остаются после обрезки.',
  'options.marginNow': '{reason} Сейчас поля {margin} мм.',
  'options.useMargin': 'Поля {margin} мм с метками',
  'options.overview': 'Обзорная страница',
  'options.overviewHelp':
    'Дополнительная первая страница со всем изображением и местом каждого листа; тогда на каждом листе тоже печатается его название.',
  'options.actualSize': 'Печать в реальном размере',
  'options.actualSizeHelp':
    'Просит принтер не уменьшать страницы по размеру и добавляет шкалу 50 мм, чтобы проверить печать линейкой.',
  'cropScreen.cancel': 'Отмена',
  'cropScreen.rotateLeft': 'Повернуть влево',
  'cropScreen.rotateRight': 'Повернуть вправо',
  'cropScreen.reset': 'Сбросить',
  'cropScreen.done': 'Готово',
  'cropScreen.zoom': 'Масштаб',
  'cropScreen.proportions': 'Пропорции',
  'cropScreen.original': 'Исходные',
  'cropScreen.square': 'Квадрат',
  'cropScreen.picture': 'Изображение для обрезки',
  'cropScreen.loading': 'Загрузка изображения',
  'share.subject': 'Постер, созданный в Tilora',
  'share.text': 'Вот постер, созданный в приложении Tilora.',
  'pdf.scaleBar': '50 мм: если длина шкалы не 50 мм, напечатайте снова в масштабе 100 %',
  'pdf.sheetOf': 'лист {number} из {count}',
  'pdf.sheet': 'лист {number}',
  'pdf.heading':
    'Постер из {count, plural, one {# листа} few {# листов} many {# листов} other {# листа}} {paper} ({across} × {rows})',
  'pdf.placeGrid': 'A1 — слева вверху, A2 — справа от него, B1 — под ним; {last} — справа внизу.',
  'pdf.placeRow': 'A1 — слева, A2 — справа от него; {last} — справа.',
  'pdf.placeColumn': 'A1 — вверху, B1 — под ним; {last} — внизу.',
  'pdf.printedTrimmed': 'Напечатанное изображение после обрезки: {width} м × {height} м',
  'pdf.trim': 'Обрежьте каждый лист по меткам обрезки и сложите листы край к краю.',
  'pdf.glue':
    'Положите каждый лист на затенённые полосы соседей слева и сверху, совместив обрезанный край с метками на полосе, и приклейте.',
  'cli.usage':
    'Использование: tilora <изображение> [параметры]\n\nПечатает <изображение> как постер на нескольких листах: записывает по PNG-фрагменту на лист и\ntilora.pdf, по странице на лист, в выходную папку.\n\nПараметры:\n{options}\n\nПример:\n  tilora фото.jpg --paper "A4 Landscape" --across 3 --margin 10 --out постер\n',
  'cli.help.paper':
    'размер бумаги, один из\n{papers},\nили свой размер в целых миллиметрах, от {min} до {max} по стороне,\nнапример 300x400mm (по умолчанию "{default}"; регистр не важен)',
  'cli.help.across': 'листов в ширину постера, от 1 до 100 (по умолчанию 1)',
  'cli.help.width':
    'ширина постера, например 120cm, 1.2m или 48in: выбирает число листов в ширину,\nпри котором напечатанное изображение ближе всего к ней (не вместе с --across)',
  'cli.help.margin': 'поля в миллиметрах: от 0 до 50 с шагом 5 (по умолчанию 0)',
  'cli.help.overlap':
    'также печатать полосу соседнего листа вдоль правого и нижнего\nкраёв для склейки: {choices} мм (по умолчанию 0)',
  'cli.help.marks':
    'метки обрезки в углах изображения каждого листа, его название ("A1",\n"лист 1 из 9") и названия соседей; с --overlap также метки совмещения\nи пунктирные линии реза; нужно --margin {margin} или больше',
  'cli.help.overview':
    'дополнительная первая страница: всё изображение с сеткой листов и\nназваниями; тогда на каждом листе тоже печатается его название',
  'cli.help.actualSize':
    'просить программу просмотра PDF печатать в масштабе 100 %, со шкалой 50 мм для проверки',
  'cli.help.yes': 'создать постер больше чем из {count} листов без отказа',
  'cli.help.crop':
    'использовать только этот прямоугольник изображения, в пикселях повёрнутого изображения',
  'cli.help.out': 'выходная папка, создаётся при необходимости (по умолчанию ./tilora-out)',
  'cli.help.dryRun':
    'открыть изображение и сообщить размер постера и число листов; ничего не записывать',
  'cli.help.lang': 'язык сообщений: {languages}\n(по умолчанию: из LC_ALL, LC_MESSAGES или LANG)',
  'cli.help.help': 'показать эту справку',
  'cli.tryHelp': "Попробуйте 'tilora --help'.",
  'cli.warning': 'Предупреждение: {warning}',
  'cli.cause': 'Причина: {cause}',
  'cli.unknownError': 'неизвестная ошибка',
  'cli.notAPicture': 'файл не открывается как изображение',
  'cli.reducedScale': 'Декодировано в масштабе 1/{factor}: постеру больше пикселей не нужно',
  'cli.cropOutside': '--crop {crop} выходит за пределы изображения {width} × {height}',
  'cli.cropFailed': 'не удалось обрезать {picture}',
  'cli.tooManySheets':
    'для этого постера нужно {count, plural, one {# лист} few {# листа} many {# листов} other {# листа}} ({area}), больше {limit}; укажите --yes, чтобы всё равно создать его, или уменьшите число листов в ширину',
  'cli.folderHolder': 'Это процесс {pid} на {host}{since}.',
  'cli.folderSince': ', с {since}',
  'cli.unknownPaper': 'неизвестный формат бумаги "{name}"; выберите один из: {papers}',
  'cli.wholeNumber': '{option} должно быть целым числом, а не "{text}"',
  'cli.acrossRange': '--across должно быть от 1 до 100, а не {value}',
  'cli.marginChoice': '--margin должно быть 0, 5, 10, … 50 миллиметров, а не {value}',
  'cli.widthLength': '--width принимает длину вида 120cm, 1.2m или 48in, а не "{text}"',
  'cli.overlapChoice': '--overlap должно быть {choices} миллиметров, а не {value}',
  'cli.cropFormat': '--crop принимает X,Y,W,H в пикселях, а не "{text}"',
  'cli.cropStart': '--crop должно начинаться внутри изображения, с 0 или больше',
  'cli.cropSize': '--crop нужны ширина и высота больше 0',
  'cli.outEmpty': '--out нужно имя папки, а не пустая строка',
  'cli.unknownLang': 'неизвестный язык "{name}"; выберите один из: {languages}',
  'cli.noPicture': 'изображение не указано',
  'cli.onePicture': 'укажите ровно одно изображение',
  'cli.widthAndAcross': '--width и --across нельзя указывать вместе; укажите что-то одно',
  'cli.marksMargin':
    '--marks нужны поля не меньше {margin} мм для меток и подписей; добавьте --margin {margin} или больше',
  'cli.unknownOption': 'неизвестный параметр {option}',
  'cli.didYouMean': '. Может быть, --{option}?',
  'cli.givenTwice': '--{option} указан несколько раз; укажите его один раз',
  'cli.noValue': '--{option} не принимает значения',
  'cli.needsValue': '--{option} нужно значение: --{option} {value}',
  'size.moreDetail': 'В изображении больше деталей, чем печатает постер: {ppi} пикселей на дюйм',
  'size.smallMargin':
    'При полях меньше {margin} мм принтер может не пропечатать край изображения: большинство принтеров не печатает так близко к краю бумаги.',
  'options.summary.fill': 'заполнить область печати',
  'options.fill': 'Заполнить область печати',
  'options.fillHelp':
    'Листы получают пропорции бумаги без полей, так что у целого листа с каждой стороны остаются ровно заданные поля. Если выключено, листы сохраняют пропорции бумаги, и с двух противоположных сторон поля больше.',
  'pdf.cutHere': 'резать здесь',
  'pdf.order': 'Листы печатаются по столбцам сверху вниз: от A1 до {last}, затем A2 и так далее.',
  'pdf.cutOverlap':
    'Обрежьте каждый лист по пунктирным линиям «резать здесь»; оставьте затенённую полосу {overlap} мм вдоль правого и нижнего краёв: она уйдёт под следующий лист.',
  'pdf.cutBorder':
    'Отрежьте белое поле слева и сверху у каждого листа; оставьте затенённую полосу {overlap} мм вдоль правого и нижнего краёв: она уйдёт под следующий лист.',
  'pdf.glueNoMarks':
    'Положите каждый лист на затенённые полосы соседей слева и сверху, совместив обрезанный край с внутренним краем полосы, и приклейте.',
  'pdf.labels':
    'На каждом листе указано его место (B3), а у правого и нижнего краёв — листы, которые идут туда.',
  'pdf.labelOne': 'На листе указано его место (A1).',
  'cli.help.fill':
    'заполнить область печати: фрагменты получают пропорции бумаги без\nполей, и у целого листа со всех четырёх сторон остаются заданные поля',
  // The poster just made, printing it, undoing a delete; the live progress line.
  'app.posterReady':
    'Постер готов: {sheets, plural, one {# лист} few {# листа} many {# листов} other {# листа}} {paper}, {size}',
  'app.megabytes': '{size} МБ',
  'app.kilobytes': '{size} КБ',
  'app.shareAgainShort': 'Поделиться ещё раз',
  'app.print': 'Печать',
  'app.printHint': 'Выберите «Фактический размер (100 %)» в окне печати',
  'app.printFrame': 'Постер для печати',
  'app.printFailed':
    'Не удалось открыть постер для печати. Попробуйте ещё раз или поделитесь им и распечатайте оттуда.',
  'app.deletedNote': 'Изображение и постер удалены',
  'app.undo': 'Отменить',
  'cli.stage.preparing': 'Подготовка',
  'cli.stage.resizing': 'Масштаб',
  'cli.stage.cutting': 'Разбиение',
  'cli.stage.tiles': 'Фрагменты',
  'cli.stage.pdf': 'PDF',
  'cli.stage.done': 'Готово',
  'cli.timeLeft': 'осталось {time}',
  // ---- The smaller PDF (Print options and --compact)
  'options.summary.compact': 'PDF поменьше',
  'options.compact': 'PDF поменьше',
  'options.compactHelp':
    'Часть изображения для каждого листа попадает в файл без увеличения, фото — в формате JPEG, а масштабирует его принтер: файл для отправки гораздо меньше. Фрагменты остаются как есть.',
  'cli.help.compact':
    'PDF поменьше: часть изображения каждого листа без увеличения,\nфото в JPEG; масштабирует программа просмотра PDF (фрагменты не меняются)',

  // ---- Papers, poster sizes and the test sheet
  'paper.Tabloid': 'Tabloid',
  'paper.custom': '{width} x {height} мм',
  'app.customPaper': 'Свой размер…',
  'customPaper.title': 'Свой размер бумаги',
  'customPaper.width': 'Ширина листа',
  'customPaper.height': 'Высота листа',
  'customPaper.help': 'Целые миллиметры, от {min} до {max} по каждой стороне.',
  'customPaper.use': 'Использовать этот размер',
  'size.posterChoice': 'Постер {name}: {sheets} в ширину, печать {width} x {height}',
  'size.posterLarger': '{choice}, больше постера',
  'size.heightChoice': 'Высота {height}: {sheets} в ширину, печать {printed} в высоту',
  'options.posterSize': 'Размер постера',
  'options.otherPosterSize': 'Другой размер постера',
  'options.fit': 'Вписать',
  'options.posterNeedsPicture':
    'Сначала выберите изображение: размеру постера нужны его пропорции.',
  'options.typePosterSize': 'Введите размер, например 60x90cm или 24x36in.',
  'options.posterSizeHelp':
    'Вписывает постер в размер: столько листов в ширину, сколько помещается.',
  'options.testSheet': 'Тестовый лист',
  'options.printTestSheet': 'Напечатать тестовый лист',
  'options.testSheetHelp':
    'Одна страница {paper} с линейками и метками у каждого края: напечатайте её в масштабе 100 % («Реальный размер»), измерьте и выберите поля не уже полосы, которую принтер оставляет пустой.',
  'options.testSheetFailed': 'Не удалось создать тестовый лист. Попробуйте ещё раз.',
  'share.testSheetSubject': 'Тестовый лист Tilora для {paper}',
  'testSheet.how':
    'Напечатайте в масштабе 100 % («Реальный размер»), измерьте линейки и посмотрите у каждого края, где принтер перестаёт печатать.',
  'testSheet.title': 'Тестовый лист Tilora: {paper}, {width} x {height} мм',
  'testSheet.actualSize':
    'Печатайте эту страницу в масштабе 100 % («Реальный размер»), а не «По размеру страницы».',
  'testSheet.measure': 'Измерьте: каждая линейка длиной {ruler} мм, сторона квадрата {square} мм.',
  'testSheet.scales':
    'Если размеры другие, принтер масштабирует: напечатайте снова в масштабе 100 %.',
  'testSheet.ladder': 'У каждого края каждая линия отстоит от края на столько мм, каков её номер.',
  'testSheet.edge':
    'Наименьший номер, чья линия напечаталась, показывает, где принтер перестаёт печатать.',
  'testSheet.margin': 'Выберите поля не уже этого: 5 мм или больше.',
  'cli.help.height':
    'высота постера, например 90cm: выбирает число листов в ширину, при\nкотором высота напечатанного изображения ближе всего к ней',
  'cli.help.poster':
    'размер постера: {choices} или ШxВ, например 60x90cm; выбирает число\nлистов в ширину, при котором изображение помещается и ближе всего к нему\n(A0, A1, A2 и B1 поворачиваются по ориентации изображения)',
  'cli.help.testSheet':
    'записать вместо постера одностраничный тестовый лист для --paper:\nлинейки, квадрат и метки у краёв, чтобы проверить масштаб печати и то,\nкак близко к краю печатает принтер (изображение не нужно)',
  'cli.customPaperRange':
    'свой --paper задаётся целыми миллиметрами от {min} до {max} по каждой стороне, например 300x400mm, а не "{name}"',
  'cli.heightLength': '--height принимает длину, например 90cm, 0.9m или 36in, а не "{text}"',
  'cli.posterSize': '--poster принимает {choices} или размер вроде 60x90cm, а не "{text}"',
  'cli.sizingTogether': '{first} и {second} нельзя использовать вместе; укажите что-то одно',
  'cli.testSheetPicture': '--test-sheet не принимает изображение; укажите только --paper и --out',
  'cli.testSheetWritten': 'Тестовый лист для {paper}: {path}',
  'cli.testSheetFailed': 'не удалось записать тестовый лист',

  // ---- The Dots style
  'options.style': 'Стиль',
  'options.stylePhoto': 'Фото',
  'options.styleDots': 'Точки',
  'options.photoHelp': 'Изображение как есть.',
  'options.dotsHelp':
    'Круглые точки, размер которых следует за темнотой изображения; они рисуются фигурами и остаются чёткими при любом размере.',
  'options.dotSize': 'Размер точки',
  'options.dotSizeValue': '{size} мм',
  'options.dotColours': 'Цвет точек',
  'options.dotsBlack': 'Чёрный',
  'options.dotsColours': 'Цвета изображения',
  'options.tooManyDots':
    'У этого постера было бы {count} точек, больше {limit}: выберите точки крупнее или меньше листов в ширину.',
  'options.summary.dots': 'точки {size} мм',
  'cli.help.style': 'photo (по умолчанию) или dots: круглые точки по темноте изображения',
  'cli.help.dot':
    'с --style dots: ячейка точки на бумаге, от {min} до {max} мм (по умолчанию {default})',
  'cli.help.dotColour': 'с --style dots: black (по умолчанию) или picture — цвета изображения',
  'cli.styleChoice': '--style должен быть photo или dots, а не "{text}"',
  'cli.dotRange': '--dot должен быть от {min} до {max} миллиметров, а не {value}',
  'cli.dotColourChoice': '--dot-colour должен быть black или picture, а не "{text}"',
  'cli.dotsOnly': '{option} требует --style dots',
  'cli.dots': 'Точки: {count} точек по {size} мм',
  'size.documentPoster': '{width} м x {height} м в масштабе {scale} %',
  'document.choosePage.title': 'Выбор страницы',
  'document.choosePage.intro':
    'В этом файле PDF {count, plural, one {# страница} few {# страницы} many {# страниц} other {# страницы}}. Выберите ту, которую нужно напечатать как постер.',
  'document.choosePage.page': 'Страница {page}',
  'document.pageButton': 'Страница {page} из {count}',
  'progress.blankSkipped':
    '{count, plural, one {Пропущен # пустой лист.} few {Пропущено # пустых листа.} many {Пропущено # пустых листов.} other {Пропущено # пустого листа.}}',
  'progress.rendered':
    'Рисунок напечатан в пикселях с рабочим разрешением: в нём есть части, которые не могут остаться векторными.',
  'cli.help.scale':
    'напечатать документ PDF или SVG в этом масштабе, например 100% (его\nнастоящий размер, по умолчанию для документа); число листов в ширину\nследует из него (не вместе с --across или --width)',
  'cli.help.page': 'страница документа PDF для печати (по умолчанию 1)',
  'cli.scaleRange':
    '--scale принимает масштаб от 1% до 10000%, например 100% или 50%, а не "{text}"',
  'cli.pageRange': '--page должно быть не меньше 1, а не {value}',
  'cli.scaleWith': '--scale нельзя использовать вместе с {option}; укажите что-то одно',
  'cli.documentOnly': '{option} предназначен для документов PDF и SVG; {picture} — это изображение',
  'cli.cropDocument':
    '--crop предназначен для изображений; документ PDF или SVG печатается целиком',
  'picture.failed.truncated': 'Файл {format} обрезан',
  'picture.failed.corrupt': 'Файл {format} повреждён',
  'picture.failed.tooLarge':
    'Изображение слишком большое: {width} × {height} пикселей — больше {limit} мегапикселей, которые может открыть это устройство',
  'picture.failed.outOfMemory':
    'Недостаточно памяти, чтобы открыть это изображение размером {megapixels, plural, one {# мегапиксель} few {# мегапикселя} many {# мегапикселей} other {# мегапикселя}}',
  'picture.failed.notAPicture': 'Файл не содержит изображения в формате, который можно открыть',
  'picture.failed.unsupported':
    'Файл {format} записан в разновидности формата, которую нельзя открыть',
  'picture.failed.unreadable': 'Не удаётся открыть изображение',
  'pdf.documentHeading':
    'Постер из {count, plural, one {# листа} few {# листов} many {# листов} other {# листа}} {paper} ({across} × {rows}), масштаб {scale} %',
  'pdf.blankLeftOut':
    '{count, plural, one {# пустой лист пропущен; его клетка остаётся пустой.} few {# пустых листа пропущены; их клетки остаются пустыми.} many {# пустых листов пропущены; их клетки остаются пустыми.} other {# пустого листа пропущены; их клетки остаются пустыми.}}',

  // ---- Files and folders of the command line
  'cli.posterPath': 'Постер: {path}',
  'cli.pictureUnreadable': 'не удаётся прочитать изображение {path}: {reason}',
  'cli.pictureKind': '{path} — {kind}, а не файл изображения',
  'cli.pictureTooLarge': '{path} занимает {size}; изображения больше {limit} не открываются',
  'cli.outUnusable': 'не удаётся использовать папку вывода {path}: {reason}',
  'cli.outNotFolder': 'папка вывода {path} — {kind}, а не папка',
  'cli.outBlocked': 'не удаётся создать папку вывода {path}: {folder} — {kind}, а не папка',
  'cli.outCannotMake': 'не удаётся создать папку вывода {path} в {folder}: {reason}',
  'cli.outNotWritable': 'не удаётся записать в папку вывода {path}: {reason}',
  'cli.folderBusy': 'Другой процесс tilora уже пишет в {folder}',
  'files.cannotRead': 'Не удаётся прочитать {path}: {reason}',
  'files.cannotWrite': 'Не удаётся записать {path}: {reason}',
  'files.cannotMakeFolder': 'Не удаётся создать папку {path}: {reason}',
  'files.notAFile': 'Не удаётся прочитать {path}: это {kind}, а не файл',
  'files.tooLarge': 'Не удаётся прочитать {path}: его размер {size}, больше допустимых {limit}',
  'files.kind.folder': 'папка',
  'files.kind.fifo': 'именованный канал (FIFO)',
  'files.kind.socket': 'сокет',
  'files.kind.device': 'устройство',
  'files.kind.other': 'особый файл',
  'files.kind.file': 'файл',
  'files.reason.ENOSPC': 'диск заполнен',
  'files.reason.EDQUOT': 'дисковая квота исчерпана',
  'files.reason.EACCES': 'доступ запрещён',
  'files.reason.EPERM': 'операция не разрешена',
  'files.reason.EROFS': 'диск доступен только для чтения',
  'files.reason.ENOENT': 'такого файла или папки нет',
  'files.reason.ENOTDIR': 'часть пути не является папкой',
  'files.reason.EISDIR': 'это папка',
  'files.reason.EEXIST': 'что-то с таким именем уже есть',
  'files.reason.EIO': 'диск не смог прочитать или записать данные (ошибка ввода-вывода)',
  'files.reason.EMFILE': 'открыто слишком много файлов',
  'files.reason.ENFILE': 'открыто слишком много файлов',
  'files.reason.ENAMETOOLONG': 'имя слишком длинное',
  'files.reason.ELOOP': 'в пути есть петля символических ссылок',
  'files.reason.EFBIG': 'файл слишком велик для этого диска',
  'files.reason.EBUSY': 'он занят',
  'files.reason.folderInTheWay': 'папка с таким именем уже есть',
  'files.stageMissing': 'Файл постера {name} отсутствует в его временной папке',

  // ---- Scale of a document, blank sheets
  'options.summary.skipBlank': 'без пустых листов',
  'options.skipBlank': 'Пропускать пустые листы',
  'options.skipBlankHelp':
    'Листы, которые вышли бы совсем белыми, не попадают в PDF; обзорная страница по-прежнему показывает их место. Для документа PDF или SVG включено по умолчанию.',
  'cli.help.skipBlank':
    'не включать в PDF листы, которые выходят совсем белыми\n(по умолчанию для документа PDF или SVG)',
  'cli.help.keepBlank': 'оставить в PDF все листы, в том числе пустые',
  'app.posterReadyBlank':
    'Постер готов: {sheets, plural, one {# лист} few {# листа} many {# листов} other {# листа}} {paper}, {size}; {skipped, plural, one {пропущен # пустой лист} few {пропущено # пустых листа} many {пропущено # пустых листов} other {пропущено # пустого листа}}',
  'app.scale': 'Масштаб',
  'app.scaleHint':
    'Масштаб страницы в процентах, от 1 до 10 000: из него следует число листов в ширину',
  'app.actualScale': 'Натуральная величина',
  'app.actualScaleHint':
    'Натуральная величина: страница в масштабе 100 %, такого размера, как она нарисована',
};

/**
 * Some texts are pieces of others, and their edges matter. cli.folderSince starts with its own
 * comma and fits the {since} slot that touches {host} in cli.folderHolder; crop.failed has no
 * space before {reason}, so the reason must bring one; cli.didYouMean opens with the full stop
 * that ends the message before it. pdf.cutOverlap quotes the words of pdf.cutHere, «резать здесь»,
 * so the two must change together or the printed instructions name a label that is not on the
 * sheet. The \n breaks in the cli.help texts set where the help wraps.
 */
export default ru;
