// The Spanish texts, key for key as in en.ts; the terms as docs/glossary.md gives them.
import type { Catalogue } from '../i18n.ts';

/**
 * Maps message keys to Spanish wording for the app's screens, the printed PDF and test sheet, and
 * the command line. The values hold no logic: whoever looks up a key must fill in the names in
 * braces, so a translation may move {count} or {paper} within a sentence but must keep its
 * spelling. Where a number changes the grammar, a plural block picks the "one" or "other" branch
 * and # stands for the number: 'size.sheets' with count 6, paper A4, across 3 and rows 2 reads "6
 * hojas A4 (3 × 2)", and with count 1 it starts "1 hoja". The Catalogue annotation makes the
 * compiler check the object against that type.
 */
const es: Catalogue = {
  'progress.preparing': 'Preparando el póster…',
  'progress.resizing': 'Ajustando el tamaño de la imagen…',
  'progress.cutting': 'Dividiendo la imagen en mosaicos…',
  'progress.tiles': 'Procesando mosaico: {index}/{total}…',
  'progress.pdf': 'Creando el PDF… ¡Ya casi está!',
  'progress.done': '¡Listo! El póster está preparado para imprimir.',
  'failure.generation':
    '¡Vaya! Algo salió mal. Es probable que el dispositivo se haya quedado sin memoria. Puedes empezar de nuevo y probar con otros ajustes del póster.',
  'failure.noSpace':
    'No hay espacio libre suficiente para guardar el póster. Libera espacio o haz un póster más pequeño.',
  'failure.pictureChanged':
    'El archivo de la imagen cambió o desapareció mientras se creaba el póster. Vuelve a elegirlo.',
  'failure.fontsOffline':
    'Las fuentes para los textos impresos en este idioma aún no están en este dispositivo y la app no tiene conexión. Conéctate a internet una vez y vuelve a intentarlo.',
  'failure.cannotWrite': 'No se puede guardar el póster en {folder}: {reason}.',
  'failure.reason.EACCES': 'permiso denegado',
  'failure.reason.EROFS': 'el disco es de solo lectura',
  'failure.reason.NotAllowedError': 'el navegador no lo permite',
  'picture.loading': 'Cargando la imagen…',
  'picture.unreadable': 'Este archivo no se puede abrir como imagen. Elige otro.',
  'picture.tooLarge':
    'La imagen es demasiado grande: {width} × {height} píxeles superan los {limit} megapíxeles que este dispositivo puede abrir. Elige una más pequeña.',
  'picture.noRoom':
    'No queda espacio en el almacenamiento de este navegador para la imagen. Libera espacio y vuelve a intentarlo.',
  'picture.loadFailed': 'No se pudo cargar la imagen. Vuelve a intentarlo.',
  'crop.cropping': 'Recortando la imagen…',
  'crop.failed': 'No se pudo hacer el recorte.{reason} Vuelve a intentarlo.',
  'crop.title': 'Recortar imagen',
  'size.across': '{count} de ancho',
  'size.poster': '{width} m × {height} m',
  'size.sheets': '{count, plural, one {# hoja} other {# hojas}} {paper} ({across} × {rows})',
  'size.printed': 'Imagen impresa: {width} m × {height} m',
  'size.detail': 'Detalle: {ppi} píxeles por pulgada',
  'size.veryLowDetail':
    'Detalle muy bajo: a {ppi} píxeles por pulgada el póster se verá pixelado incluso a unos pasos. Elige menos hojas de ancho o una imagen más grande.',
  'size.lowDetail':
    'Detalle bajo: a {ppi} píxeles por pulgada el póster se verá borroso de cerca. Menos hojas de ancho o una imagen más grande le darán más detalle.',
  'size.noScaleBarRoom':
    'La primera hoja no tiene espacio bajo la imagen para la barra de escala de 50 mm que comprueba la impresora; elige un margen de 5 mm o más, o la página de vista general.',
  'size.paperArea': 'unos {area} m² de papel',
  'size.largePosterQuestion':
    'Este póster ocupa {count} hojas {paper}, {area}. ¿Crearlo de todos modos?',
  'size.widthChoice': 'Ancho {width}: {sheets} de ancho, impreso con {printed} de ancho',
  'size.widthSheets': '{count, plural, one {1 hoja} other {# hojas}}',
  'size.metres': '{value} m',
  'size.marksNeedMargin':
    'Las marcas y etiquetas necesitan un margen de al menos {margin} mm para no quedar sobre la imagen.',
  'options.summary': 'Opciones de impresión: {options}',
  'options.summary.overlap': 'solapamiento de {overlap} mm',
  'options.summary.marks': 'marcas y etiquetas',
  'options.summary.marksNeedMargin': 'marcas y etiquetas (necesitan un margen de 5 mm)',
  'options.summary.overview': 'página de vista general',
  'options.summary.actualSize': 'tamaño real',
  'options.summary.separator': ', ',
  'paper.landscape': '{paper} horizontal',
  'paper.Letter': 'Carta',
  'paper.Legal': 'Oficio',
  'app.title': 'Tilora',
  'app.description': 'Imprime una imagen como póster en varias hojas de papel.',
  'app.selectImage': 'Elegir imagen',
  'app.tapToSelect': 'Toca la pantalla para elegir una imagen',
  'app.picture': 'La imagen del póster',
  'app.createPoster': 'Crear póster',
  'app.shareAgain': 'Volver a compartir el póster',
  'app.shareAgainSheets':
    'Volver a compartir el póster ({count, plural, one {# hoja} other {# hojas}})',
  'app.shareFailed': 'No se pudo compartir el póster. Vuelve a intentarlo o créalo de nuevo.',
  'app.deleteFailed': 'No se pudieron eliminar los archivos del póster. Vuelve a intentarlo.',
  'app.paperSize': 'Tamaño de papel',
  'app.fewerAcross': 'Menos hojas de ancho',
  'app.moreAcross': 'Más hojas de ancho',
  'app.crop': 'Recortar imagen',
  'app.margin': 'Margen',
  'app.marginValue': '{margin} mm',
  'app.delete': 'Eliminar la imagen y los archivos del póster',
  'app.pickAnother': 'Elegir otra imagen',
  'app.tilesMade': 'Mosaicos creados',
  'app.storageNote':
    'Este navegador no permite que Tilora guarde archivos: la imagen y el póster se perderán al cerrar esta página.',
  'app.dismissNote': 'Cerrar aviso',
  'app.language': 'Idioma',
  'confirm.title': '¿Imprimir {count} hojas?',
  'confirm.create': 'Crear {count} hojas',
  'confirm.cancel': 'Cancelar',
  'options.title': 'Opciones de impresión',
  'options.close': 'Cerrar',
  'options.done': 'Listo',
  'options.width': 'Ancho',
  'options.widthUnit': 'Unidad del ancho del póster',
  'options.cm': 'cm',
  'options.in': 'pulg',
  'options.centimetres': 'centímetros',
  'options.inches': 'pulgadas',
  'options.set': 'Aplicar',
  'options.typeWidth': 'Escribe el ancho que quieres para el póster.',
  'options.typeWidthSuch': 'Escribe un ancho, por ejemplo {example}.',
  'options.overlap': 'Solapamiento',
  'options.overlapValue': '{overlap} mm',
  'options.overlapHelp':
    'Cada hoja imprime además una franja de su vecina a lo largo de sus bordes derecho e inferior, sombreada en gris claro, para poder pegar las hojas una sobre otra sin huecos.',
  'options.aids': 'Ayudas de montaje',
  'options.marks': 'Marcas de corte y etiquetas de hoja',
  'options.marksHelp':
    'Marcas finas en las esquinas de cada imagen, cada hoja con su nombre (A1, A2, … B1) y el de las hojas de al lado y de debajo, y con solapamiento, marcas de registro y líneas de corte discontinuas que resisten el recorte.',
  'options.marginNow': '{reason} Ahora el margen es de {margin} mm.',
  'options.useMargin': 'Usar un margen de {margin} mm con marcas',
  'options.overview': 'Página de vista general',
  'options.overviewHelp':
    'Una primera página adicional con la imagen completa y el lugar de cada hoja; cada hoja lleva entonces también su nombre.',
  'options.actualSize': 'Imprimir a tamaño real',
  'options.actualSizeHelp':
    'Pide a la impresora que no reduzca las páginas para ajustarlas y añade una barra de 50 mm para comprobar la impresión con una regla.',
  'cropScreen.cancel': 'Cancelar',
  'cropScreen.rotateLeft': 'Girar a la izquierda',
  'cropScreen.rotateRight': 'Girar a la derecha',
  'cropScreen.reset': 'Restablecer',
  'cropScreen.done': 'Listo',
  'cropScreen.zoom': 'Zoom',
  'cropScreen.proportions': 'Proporciones',
  'cropScreen.original': 'Original',
  'cropScreen.square': 'Cuadrado',
  'cropScreen.picture': 'La imagen que se va a recortar',
  'cropScreen.loading': 'Cargando la imagen',
  'share.subject': 'Póster creado con Tilora',
  'share.text': 'Aquí tienes un póster creado con la app Tilora.',
  'pdf.scaleBar': '50 mm: si esta barra no mide 50 mm, vuelve a imprimir al 100 %',
  'pdf.sheetOf': 'hoja {number} de {count}',
  'pdf.sheet': 'hoja {number}',
  'pdf.heading':
    'Póster de {count, plural, one {# hoja} other {# hojas}} {paper} ({across} × {rows})',
  'pdf.placeGrid':
    'A1 va arriba a la izquierda, A2 a su derecha, B1 debajo; {last} abajo a la derecha.',
  'pdf.placeRow': 'A1 va a la izquierda, A2 a su derecha; {last} a la derecha.',
  'pdf.placeColumn': 'A1 va arriba, B1 debajo; {last} abajo.',
  'pdf.printedTrimmed': 'Imagen impresa, recortada: {width} m × {height} m',
  'pdf.trim': 'Recorta cada hoja por sus marcas de corte y junta las hojas borde con borde.',
  'pdf.glue':
    'Coloca cada hoja sobre las franjas sombreadas de sus vecinas de la izquierda y de arriba, con el borde cortado sobre las marcas de la franja, y pega.',
  'cli.usage':
    'Uso: tilora <imagen> [opciones]\n\nImprime <imagen> como póster en varias hojas: guarda un mosaico PNG por hoja y\ntilora.pdf, una página por hoja, en la carpeta de salida.\n\nOpciones:\n{options}\n\nEjemplo:\n  tilora foto.jpg --paper "A4 Landscape" --across 3 --margin 10 --out poster\n',
  'cli.help.paper':
    'tamaño de papel, uno de\n{papers},\no un tamaño personalizado en milímetros enteros, de {min} a {max} por lado,\ncomo 300x400mm (por defecto "{default}"; mayúsculas o minúsculas)',
  'cli.help.across': 'hojas de ancho del póster, de 1 a 100 (por defecto 1)',
  'cli.help.width':
    'ancho del póster, como 120cm, 1.2m o 48in: elige las hojas de ancho\ncuya imagen impresa más se acerca (no con --across)',
  'cli.help.margin': 'margen en milímetros: de 0 a 50 en pasos de 5 (por defecto 0)',
  'cli.help.overlap':
    'imprime además una franja de la hoja vecina en los bordes derecho e\ninferior, para pegar debajo: {choices} mm (por defecto 0)',
  'cli.help.marks':
    'marcas de corte en las esquinas de la imagen de cada hoja, su nombre\n("A1", "hoja 1 de 9") y el de sus vecinas; con --overlap, también\nmarcas de registro y líneas de corte discontinuas; requiere --margin {margin} o más',
  'cli.help.overview':
    'una primera página adicional: la imagen completa con la cuadrícula de hojas\ny sus nombres; cada hoja lleva entonces también su nombre',
  'cli.help.actualSize':
    'pide al visor de PDF imprimir al 100 %, con una barra de 50 mm para comprobarlo',
  'cli.help.yes': 'crear un póster de más de {count} hojas sin negarse',
  'cli.help.crop': 'usar solo este rectángulo de la imagen, en píxeles de la imagen derecha',
  'cli.help.out': 'carpeta de salida, se crea si no existe (por defecto ./tilora-out)',
  'cli.help.dryRun': 'abrir la imagen e indicar el tamaño y las hojas del póster; no guardar nada',
  'cli.help.lang':
    'idioma de los mensajes: {languages}\n(por defecto: según LC_ALL, LC_MESSAGES o LANG)',
  'cli.help.help': 'mostrar esta ayuda',
  'cli.tryHelp': "Prueba 'tilora --help'.",
  'cli.warning': 'Aviso: {warning}',
  'cli.cause': 'Causa: {cause}',
  'cli.unknownError': 'error desconocido',
  'cli.notAPicture': 'el archivo no se puede abrir como imagen',
  'cli.reducedScale': 'Decodificada a escala 1/{factor}: el póster no necesita más píxeles',
  'cli.cropOutside': '--crop {crop} se sale de la imagen de {width} × {height}',
  'cli.cropFailed': 'no se pudo recortar {picture}',
  'cli.tooManySheets':
    'este póster ocuparía {count} hojas ({area}), más de {limit}; usa --yes para crearlo igualmente, o menos hojas de ancho',
  'cli.folderHolder': 'Es el proceso {pid} en {host}{since}.',
  'cli.folderSince': ', desde {since}',
  'cli.unknownPaper': 'papel desconocido "{name}"; elige uno de {papers}',
  'cli.wholeNumber': '{option} debe ser un número entero, no "{text}"',
  'cli.acrossRange': '--across debe estar entre 1 y 100, no {value}',
  'cli.marginChoice': '--margin debe ser 0, 5, 10, … 50 milímetros, no {value}',
  'cli.widthLength': '--width necesita una longitud como 120cm, 1.2m o 48in, no "{text}"',
  'cli.overlapChoice': '--overlap debe ser {choices} milímetros, no {value}',
  'cli.cropFormat': '--crop necesita X,Y,W,H en píxeles, no "{text}"',
  'cli.cropStart': '--crop debe empezar dentro de la imagen, en 0 o más',
  'cli.cropSize': '--crop necesita un ancho y un alto mayores que 0',
  'cli.outEmpty': '--out necesita el nombre de una carpeta, no un texto vacío',
  'cli.unknownLang': 'idioma desconocido "{name}"; elige uno de {languages}',
  'cli.noPicture': 'no se indicó ninguna imagen',
  'cli.onePicture': 'indica exactamente una imagen',
  'cli.widthAndAcross': '--width y --across no se pueden usar juntas; indica solo una',
  'cli.marksMargin':
    '--marks necesita un margen de al menos {margin} mm para las marcas y etiquetas; añade --margin {margin} o más',
  'cli.unknownOption': 'opción desconocida {option}',
  'cli.didYouMean': '. ¿Quisiste decir --{option}?',
  'cli.givenTwice': '--{option} aparece más de una vez; indícala una sola vez',
  'cli.noValue': '--{option} no lleva valor',
  'cli.needsValue': '--{option} necesita un valor: --{option} {value}',
  'size.moreDetail':
    'La imagen tiene más detalle del que imprime el póster: {ppi} píxeles por pulgada',
  'size.smallMargin':
    'Con márgenes de menos de {margin} mm, la impresora puede perder el borde de la imagen: la mayoría no imprime tan cerca del borde del papel.',
  'options.summary.fill': 'llenar el área imprimible',
  'options.fill': 'Llenar el área imprimible',
  'options.fillHelp':
    'Las hojas toman las proporciones del papel sin sus márgenes, de modo que cada lado de una hoja completa conserva exactamente el margen. Desactivado, conservan las proporciones del papel y el margen es mayor en un par de lados.',
  'pdf.cutHere': 'cortar aquí',
  'pdf.order':
    'Las hojas se imprimen columna por columna, de arriba abajo: de A1 a {last}, después A2 y así sucesivamente.',
  'pdf.cutOverlap':
    'Corta cada hoja por sus líneas discontinuas «cortar aquí»; conserva la franja sombreada de {overlap} mm de sus bordes derecho e inferior: va debajo de la hoja siguiente.',
  'pdf.cutBorder':
    'Corta el borde blanco de la izquierda y de arriba de cada hoja; conserva la franja sombreada de {overlap} mm de sus bordes derecho e inferior: va debajo de la hoja siguiente.',
  'pdf.glueNoMarks':
    'Coloca cada hoja sobre las franjas sombreadas de sus vecinas de la izquierda y de arriba, con el borde cortado sobre el borde interior de la franja, y pega.',
  'pdf.labels':
    'Cada hoja indica su lugar (B3) y, en sus bordes derecho e inferior, las hojas que van allí.',
  'pdf.labelOne': 'La hoja indica su lugar (A1).',
  'cli.help.fill':
    'llenar el área imprimible: los mosaicos toman las proporciones del\npapel sin sus márgenes, así una hoja completa conserva el margen en\nsus cuatro lados',
  // The poster just made, printing it, undoing a delete; the live progress line.
  'app.posterReady': 'Póster listo: {sheets, plural, one {# hoja} other {# hojas}} {paper}, {size}',
  'app.megabytes': '{size} MB',
  'app.kilobytes': '{size} kB',
  'app.shareAgainShort': 'Volver a compartir',
  'app.print': 'Imprimir',
  'app.printHint': 'Elige «Tamaño real (100 %)» en el cuadro de impresión',
  'app.printFrame': 'Póster para imprimir',
  'app.printFailed':
    'No se pudo abrir el póster para imprimir. Vuelve a intentarlo, o compártelo e imprímelo desde allí.',
  'app.deletedNote': 'Imagen y póster eliminados',
  'app.undo': 'Deshacer',
  'cli.stage.preparing': 'Preparando',
  'cli.stage.resizing': 'Escalando',
  'cli.stage.cutting': 'Cortando',
  'cli.stage.tiles': 'Mosaicos',
  'cli.stage.pdf': 'PDF',
  'cli.stage.done': 'Listo',
  'cli.timeLeft': 'quedan {time}',
  // ---- The smaller PDF (Print options and --compact)
  'options.summary.compact': 'PDF más pequeño',
  'options.compact': 'PDF más pequeño',
  'options.compactHelp':
    'La parte de la imagen de cada hoja entra sin ampliarse, una foto como JPEG, y la impresora la escala: un archivo mucho más pequeño para compartir. Los mosaicos quedan como están.',
  'cli.help.compact':
    'un PDF más pequeño: la parte de la imagen de cada hoja sin ampliarla,\nuna foto como JPEG; el visor de PDF la escala (los mosaicos no cambian)',

  // ---- Papers, poster sizes and the test sheet
  'paper.Tabloid': 'Tabloide',
  'paper.custom': '{width} x {height} mm',
  'app.customPaper': 'Tamaño personalizado…',
  'customPaper.title': 'Tamaño de papel personalizado',
  'customPaper.width': 'Ancho de la hoja',
  'customPaper.height': 'Alto de la hoja',
  'customPaper.help': 'Milímetros enteros, de {min} a {max} por lado.',
  'customPaper.use': 'Usar este tamaño',
  'size.posterChoice': 'Póster {name}: {sheets} de ancho, impreso {width} x {height}',
  'size.posterLarger': '{choice}, más grande que el póster',
  'size.heightChoice': 'Alto {height}: {sheets} de ancho, impreso {printed} de alto',
  'options.posterSize': 'Tamaño del póster',
  'options.otherPosterSize': 'Otro tamaño de póster',
  'options.fit': 'Ajustar',
  'options.posterNeedsPicture':
    'Elige primero una imagen: el tamaño del póster necesita sus proporciones.',
  'options.typePosterSize': 'Escribe un tamaño como 60x90cm o 24x36in.',
  'options.posterSizeHelp':
    'Ajusta el póster dentro de un tamaño: el mayor número de hojas de ancho que quepa.',
  'options.testSheet': 'Hoja de prueba',
  'options.printTestSheet': 'Imprimir una hoja de prueba',
  'options.testSheetHelp':
    'Una página de {paper} con reglas y marcas en cada borde: imprímela al 100 % («Tamaño real»), mide y elige un margen al menos tan ancho como la franja que tu impresora deja en blanco.',
  'options.testSheetFailed': 'No se pudo crear la hoja de prueba. Inténtalo de nuevo.',
  'share.testSheetSubject': 'Hoja de prueba de Tilora para {paper}',
  'testSheet.how':
    'Imprímela al 100 % («Tamaño real»), mide las reglas y mira en cada borde dónde deja de imprimir la impresora.',
  'testSheet.title': 'Hoja de prueba de Tilora: {paper}, {width} x {height} mm',
  'testSheet.actualSize':
    'Imprime esta página al 100 % («Tamaño real»), no con «Ajustar a la página».',
  'testSheet.measure': 'Mide: cada regla mide {ruler} mm, el cuadrado {square} mm de lado.',
  'testSheet.scales': 'Si miden otra cosa, la impresora escala: vuelve a imprimir al 100 %.',
  'testSheet.ladder': 'En cada borde, cada línea está a tantos mm del borde como indica su número.',
  'testSheet.edge':
    'El número más pequeño cuya línea se imprime indica dónde deja de imprimir tu impresora.',
  'testSheet.margin': 'Elige un margen al menos así de ancho: 5 mm o más.',
  'cli.help.height':
    'alto del póster, como 90cm: elige las hojas de ancho cuya imagen\nimpresa se acerca más a él',
  'cli.help.poster':
    'tamaño del póster: {choices} o AnxAl como 60x90cm; elige las hojas\nde ancho cuya imagen impresa cabe dentro y más se le acerca\n(A0, A1, A2 y B1 se giran según la orientación de la imagen)',
  'cli.help.testSheet':
    'escribe una hoja de prueba de una página para --paper en lugar de un\npóster: reglas, un cuadrado y marcas en los bordes para comprobar la escala\ny lo cerca del borde que imprime la impresora (sin imagen)',
  'cli.customPaperRange':
    'un --paper personalizado lleva milímetros enteros de {min} a {max} por lado, como 300x400mm, no "{name}"',
  'cli.heightLength': '--height lleva una longitud como 90cm, 0.9m o 36in, no "{text}"',
  'cli.posterSize': '--poster lleva {choices} o un tamaño como 60x90cm, no "{text}"',
  'cli.sizingTogether': '{first} y {second} no se pueden usar juntos; indica solo uno',
  'cli.testSheetPicture': '--test-sheet no lleva imagen; indica solo --paper y --out',
  'cli.testSheetWritten': 'Hoja de prueba para {paper}: {path}',
  'cli.testSheetFailed': 'no se pudo escribir la hoja de prueba',

  // ---- The Dots style
  'options.style': 'Estilo',
  'options.stylePhoto': 'Foto',
  'options.styleDots': 'Puntos',
  'options.photoHelp': 'La imagen tal como es.',
  'options.dotsHelp':
    'Puntos redondos cuyo tamaño sigue la oscuridad de la imagen, dibujados como formas que se mantienen nítidas a cualquier tamaño.',
  'options.dotSize': 'Tamaño del punto',
  'options.dotSizeValue': '{size} mm',
  'options.dotColours': 'Color de los puntos',
  'options.dotsBlack': 'Negro',
  'options.dotsColours': 'Colores de la imagen',
  'options.tooManyDots':
    'Este póster tendría {count} puntos, más de {limit}: elige puntos más grandes o menos hojas de ancho.',
  'options.summary.dots': 'puntos de {size} mm',
  'cli.help.style': 'photo (por defecto) o dots: puntos redondos según la oscuridad de la imagen',
  'cli.help.dot':
    'con --style dots: la celda del punto en el papel, de {min} a {max} mm (por defecto {default})',
  'cli.help.dotColour':
    'con --style dots: black (por defecto) o picture para los colores de la imagen',
  'cli.styleChoice': '--style debe ser photo o dots, no "{text}"',
  'cli.dotRange': '--dot debe ir de {min} a {max} milímetros, no {value}',
  'cli.dotColourChoice': '--dot-colour debe ser black o picture, no "{text}"',
  'cli.dotsOnly': '{option} necesita --style dots',
  'cli.dots': 'Puntos: {count} puntos de {size} mm',
  'size.documentPoster': '{width} m x {height} m al {scale} %',
  'document.choosePage.title': 'Elegir una página',
  'document.choosePage.intro':
    'Este archivo PDF tiene {count} páginas. Elige la que quieres imprimir como póster.',
  'document.choosePage.page': 'Página {page}',
  'document.pageButton': 'Página {page} de {count}',
  'progress.blankSkipped':
    '{count, plural, one {Se omitió # hoja en blanco.} other {Se omitieron # hojas en blanco.}}',
  'progress.rendered':
    'El dibujo se imprimió como píxeles a la resolución de trabajo: contiene partes que no pueden seguir siendo vectores.',
  'cli.help.scale':
    'imprime un documento PDF o SVG a esta escala, como 100% (su tamaño real,\nel valor por defecto para un documento); las hojas a lo ancho se deducen\n(no con --across ni --width)',
  'cli.help.page': 'la página del documento PDF que se imprime (por defecto 1)',
  'cli.scaleRange': '--scale admite una escala de 1% a 10000%, como 100% o 50%, no "{text}"',
  'cli.pageRange': '--page debe ser 1 o más, no {value}',
  'cli.scaleWith': '--scale no puede usarse con {option}; indica solo una de las dos',
  'cli.documentOnly': '{option} es para documentos PDF y SVG; {picture} es una imagen',
  'cli.cropDocument': '--crop es para imágenes; un documento PDF o SVG se imprime entero',
  'picture.failed.truncated': 'El archivo {format} está truncado',
  'picture.failed.corrupt': 'El archivo {format} está dañado',
  'picture.failed.tooLarge':
    'La imagen es demasiado grande: {width} × {height} píxeles superan los {limit} megapíxeles que este dispositivo puede abrir',
  'picture.failed.outOfMemory':
    'No hay memoria suficiente para abrir esta imagen de {megapixels} megapíxeles',
  'picture.failed.notAPicture':
    'El archivo no contiene ninguna imagen en un formato que se pueda abrir',
  'picture.failed.unsupported':
    'El archivo {format} usa una variante del formato que no se puede abrir',
  'picture.failed.unreadable': 'No se puede abrir la imagen',
  'pdf.documentHeading':
    'Póster de {count, plural, one {# hoja} other {# hojas}} {paper} ({across} × {rows}), al {scale} %',
  'pdf.blankLeftOut':
    '{count, plural, one {Se omite # hoja en blanco; su casilla queda vacía.} other {Se omiten # hojas en blanco; sus casillas quedan vacías.}}',

  // ---- Files and folders of the command line
  'cli.posterPath': 'Póster: {path}',
  'cli.pictureUnreadable': 'no se puede leer la imagen {path}: {reason}',
  'cli.pictureKind': '{path} es {kind}, no un archivo de imagen',
  'cli.pictureTooLarge': '{path} ocupa {size}; no se abren imágenes de más de {limit}',
  'cli.outUnusable': 'no se puede usar la carpeta de salida {path}: {reason}',
  'cli.outNotFolder': 'la carpeta de salida {path} es {kind}, no una carpeta',
  'cli.outBlocked':
    'no se puede crear la carpeta de salida {path}: {folder} es {kind}, no una carpeta',
  'cli.outCannotMake': 'no se puede crear la carpeta de salida {path} en {folder}: {reason}',
  'cli.outNotWritable': 'no se puede escribir en la carpeta de salida {path}: {reason}',
  'cli.folderBusy': 'Otro tilora está escribiendo en {folder}',
  'files.cannotRead': 'No se puede leer {path}: {reason}',
  'files.cannotWrite': 'No se puede escribir {path}: {reason}',
  'files.cannotMakeFolder': 'No se puede crear la carpeta {path}: {reason}',
  'files.notAFile': 'No se puede leer {path}: es {kind}, no un archivo',
  'files.tooLarge': 'No se puede leer {path}: ocupa {size}, más de los {limit} que se pueden leer',
  'files.kind.folder': 'una carpeta',
  'files.kind.fifo': 'una tubería con nombre (FIFO)',
  'files.kind.socket': 'un conector (socket)',
  'files.kind.device': 'un dispositivo',
  'files.kind.other': 'un archivo especial',
  'files.kind.file': 'un archivo',
  'files.reason.ENOSPC': 'el disco está lleno',
  'files.reason.EDQUOT': 'se agotó la cuota de disco',
  'files.reason.EACCES': 'permiso denegado',
  'files.reason.EPERM': 'la operación no está permitida',
  'files.reason.EROFS': 'el disco es de solo lectura',
  'files.reason.ENOENT': 'no existe ese archivo o carpeta',
  'files.reason.ENOTDIR': 'una parte de la ruta no es una carpeta',
  'files.reason.EISDIR': 'es una carpeta',
  'files.reason.EEXIST': 'ya hay algo con ese nombre',
  'files.reason.EIO': 'el disco no pudo leer ni escribir (error de entrada/salida)',
  'files.reason.EMFILE': 'hay demasiados archivos abiertos',
  'files.reason.ENFILE': 'hay demasiados archivos abiertos',
  'files.reason.ENAMETOOLONG': 'el nombre es demasiado largo',
  'files.reason.ELOOP': 'la ruta tiene un bucle de enlaces simbólicos',
  'files.reason.EFBIG': 'el archivo es demasiado grande para este disco',
  'files.reason.EBUSY': 'está en uso',
  'files.reason.folderInTheWay': 'hay una carpeta con ese nombre',
  'files.stageMissing': 'Falta el archivo {name} del póster en su carpeta de preparación',

  // ---- Scale of a document, blank sheets
  'options.summary.skipBlank': 'sin hojas en blanco',
  'options.skipBlank': 'Omitir hojas en blanco',
  'options.skipBlankHelp':
    'Las hojas que saldrían completamente blancas no entran en el PDF; la página de vista general sigue mostrando su lugar. Activado de entrada para un documento PDF o SVG.',
  'cli.help.skipBlank':
    'omitir en el PDF las hojas que salen completamente blancas\n(lo predeterminado para un documento PDF o SVG)',
  'cli.help.keepBlank': 'incluir todas las hojas en el PDF, también las que están en blanco',
  'app.posterReadyBlank':
    'Póster listo: {sheets, plural, one {# hoja} other {# hojas}} {paper}, {size}; {skipped, plural, one {se omitió # hoja en blanco} other {se omitieron # hojas en blanco}}',
  'app.scale': 'Escala',
  'app.scaleHint':
    'La escala de la página en porcentaje, de 1 a 10 000: de ella sale el número de hojas de ancho',
  'app.actualScale': 'Tamaño natural',
  'app.actualScaleHint': 'Tamaño natural: la página al 100 %, tan grande como se dibujó',
};

/**
 * Some values are pieces of a longer sentence, so their edges matter when editing. The
 * 'failure.reason.*' texts are lower case with no full stop because 'failure.cannotWrite' puts
 * {reason} after a colon and adds the stop itself: "…en {folder}: permiso denegado."
 * 'cli.folderSince' begins with a comma and a space because {since} in 'cli.folderHolder' follows
 * {host} directly, and 'cli.didYouMean' likewise brings its own leading full stop. In
 * 'crop.failed' nothing separates "recorte." from {reason}, so a non-empty reason must start with
 * a space, while an empty one leaves the sentence correctly spaced.
 */
export default es;
