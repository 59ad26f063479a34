// The English texts: every text a person reads, by its key, in ICU message format. The other
// catalogues translate these keys one for one (src/i18n/catalogues.test.ts holds them to it).
// English keeps its texts as they have always been worded, "1 sheets of A4" included; other
// languages use their own plural forms.

const en = {
  // ---- The busy and failure messages of a poster's making
  'progress.preparing': 'Preparing poster...',
  'progress.resizing': 'Resizing image...',
  'progress.cutting': 'Creating image tiles...',
  'progress.tiles': 'Processing tile: {index}/{total}...',
  'progress.pdf': 'Creating PDF... Almost there!',
  'progress.done': 'Done! Poster is ready to print.',
  'failure.generation':
    'Ouch! Something went wrong. Device probably runned out of memory. You can start over and try again with different poster settings.',
  'failure.noSpace':
    'There is not enough free space to write the poster. Free some space or make a smaller poster.',
  'failure.pictureChanged':
    'The picture file changed or disappeared while the poster was made. Please pick it again.',
  'failure.fontsOffline':
    "The fonts for this language's printed words are not on this device yet, and the app is offline. Connect to the internet once and try again.",
  'failure.cannotWrite': 'The poster cannot be written to {folder}: {reason}.',
  'failure.reason.EACCES': 'permission denied',
  'failure.reason.EROFS': 'the disk is read-only',
  'failure.reason.NotAllowedError': 'the browser does not allow it',

  // ---- Picking and cropping the picture
  'picture.loading': 'Loading image...',
  'picture.unreadable': "This file can't be opened as a picture. Please pick another one.",
  'picture.tooLarge':
    'The picture is too large: {width} x {height} pixels is more than the {limit} megapixels this device can open. Please pick a smaller one.',
  'picture.noRoom':
    "There is no room left in this browser's storage for the picture. Please free some space and try again.",
  'picture.loadFailed': 'The picture could not be loaded. Please try again.',
  'crop.cropping': 'Cropping image...',
  'crop.failed': 'The crop could not be made.{reason} Please try again.',
  'crop.title': 'Crop Image',

  // ---- The size lines, the detail and its warnings
  'size.across': '{count} across',
  'size.poster': '{width} m x {height} m',
  'size.sheets': '{count} sheets of {paper} ({across} x {rows})',
  'size.printed': 'Printed picture: {width} m x {height} m',
  'size.detail': 'Detail: {ppi} pixels per inch',
  'size.veryLowDetail':
    'Very low detail: at {ppi} pixels per inch the poster will look blocky even from a few steps away. Choose fewer sheets across or a larger picture.',
  'size.lowDetail':
    'Low detail: at {ppi} pixels per inch the poster will look blurred up close. Fewer sheets across or a larger picture give it more detail.',
  'size.noScaleBarRoom':
    'The first sheet has no room below the picture for the 50 mm scale bar that checks the printer; choose a margin of 5 mm or more, or the overview page.',
  'size.paperArea': 'about {area} m² of paper',
  'size.largePosterQuestion':
    'This poster takes {count} sheets of {paper}, {area}. Make it anyway?',
  'size.widthChoice': 'Width {width}: {sheets} across, printed {printed} wide',
  'size.widthSheets': '{count, plural, one {1 sheet} other {{count} sheets}}',
  'size.metres': '{value} m',
  'size.marksNeedMargin':
    'Marks and labels need a margin of at least {margin} mm, to stay off the picture.',
  'options.summary': 'Print options: {options}',
  'options.summary.overlap': '{overlap} mm overlap',
  'options.summary.marks': 'marks and labels',
  'options.summary.marksNeedMargin': 'marks and labels (need a 5 mm margin)',
  'options.summary.overview': 'overview page',
  'options.summary.actualSize': 'actual size',
  'options.summary.separator': ', ',
  'paper.landscape': '{paper} Landscape',
  'paper.Letter': 'Letter',
  'paper.Legal': 'Legal',

  // ---- The main screen
  'app.title': 'Tilora',
  'app.description': 'Print one picture as a poster over several sheets of paper.',
  'app.selectImage': 'Select image',
  'app.tapToSelect': 'Tap screen to select image',
  'app.picture': 'The picture of the poster',
  'app.createPoster': 'Create poster',
  'app.shareAgain': 'Share poster again',
  'app.shareAgainSheets':
    'Share poster again ({count} {count, plural, one {sheet} other {sheets}})',
  'app.shareFailed': 'The poster could not be shared. Please try again, or create it again.',
  'app.deleteFailed': 'The poster files could not be deleted. Please try again.',
  'app.paperSize': 'Paper size',
  'app.fewerAcross': 'Fewer sheets across',
  'app.moreAcross': 'More sheets across',
  'app.crop': 'Crop picture',
  'app.margin': 'Margin',
  'app.marginValue': '{margin} mm',
  'app.delete': 'Delete picture and poster files',
  'app.pickAnother': 'Pick another picture',
  'app.tilesMade': 'Tiles made',
  'app.storageNote':
    'This browser does not let Tilora keep files, so the picture and the poster will be gone when you close this page.',
  'app.dismissNote': 'Dismiss note',
  'app.language': 'Language',

  // ---- The large poster's question
  'confirm.title': 'Print {count} sheets?',
  'confirm.create': 'Create {count} sheets',
  'confirm.cancel': 'Cancel',

  // ---- Print options
  'options.title': 'Print options',
  'options.close': 'Close',
  'options.done': 'Done',
  'options.width': 'Poster width',
  'options.widthUnit': 'Unit of the poster width',
  'options.cm': 'cm',
  'options.in': 'in',
  'options.centimetres': 'centimetres',
  'options.inches': 'inches',
  'options.set': 'Set',
  'options.typeWidth': 'Type the width you want the poster to be.',
  'options.typeWidthSuch': 'Type a width such as {example}.',
  'options.overlap': 'Overlap',
  'options.overlapValue': '{overlap} mm',
  'options.overlapHelp':
    'Each sheet also prints a strip of its neighbour along its right and bottom edges, shaded light grey, so that the sheets can be glued one over the other without a gap.',
  'options.aids': 'Assembly aids',
  'options.marks': 'Crop marks and sheet labels',
  'options.marksHelp':
    'Thin marks at the corners of each picture, each sheet named (A1, A2, … B1) with the sheets beside and below it, and with an overlap, marks and dashed cut lines that survive trimming.',
  'options.marginNow': '{reason} The margin is {margin} mm now.',
  'options.useMargin': 'Use a {margin} mm margin with marks',
  'options.overview': 'Overview page',
  'options.overviewHelp':
    'An extra first page with the whole picture and where each sheet goes; each sheet then carries its name too.',
  'options.actualSize': 'Print at actual size',
  'options.actualSizeHelp':
    'Asks the printer not to shrink the pages to fit, and adds a 50 mm bar to check the print with a ruler.',

  // ---- The crop screen
  'cropScreen.cancel': 'Cancel',
  'cropScreen.rotateLeft': 'Rotate left',
  'cropScreen.rotateRight': 'Rotate right',
  'cropScreen.reset': 'Reset',
  'cropScreen.done': 'Done',
  'cropScreen.zoom': 'Zoom',
  'cropScreen.proportions': 'Proportions',
  'cropScreen.original': 'Original',
  'cropScreen.square': 'Square',
  'cropScreen.picture': 'The picture to crop',
  'cropScreen.loading': 'Loading the picture',

  // ---- What the share sheet is given
  'share.subject': 'Poster generated with Tilora',
  'share.text': 'Here is a Poster generated with Tilora App.',

  // ---- The words printed on the poster's pages
  'pdf.scaleBar': '50 mm: if this bar is not 50 mm long, print again at 100 %',
  'pdf.sheetOf': 'sheet {number} of {count}',
  'pdf.sheet': 'sheet {number}',
  'pdf.heading':
    'Poster of {count} {count, plural, one {sheet} other {sheets}} of {paper} ({across} x {rows})',
  'pdf.placeGrid':
    'A1 goes at the top left, A2 to its right, B1 below it; {last} at the bottom right.',
  'pdf.placeRow': 'A1 goes at the left, A2 to its right; {last} at the right.',
  'pdf.placeColumn': 'A1 goes at the top, B1 below it; {last} at the bottom.',
  'pdf.printedTrimmed': 'Printed picture, trimmed: {width} m x {height} m',
  'pdf.trim': 'Trim each sheet along its corner marks and lay the sheets edge to edge.',
  'pdf.glue':
    'Lay each sheet over the shaded strips of its left and upper neighbours, its cut edge on the marks in the strip, and glue.',

  // ---- The command line
  'cli.usage':
    'Usage: tilora <picture> [options]\n\nPrints <picture> as a poster over several sheets: writes one PNG tile per sheet and\ntilora.pdf, one page per sheet, into the output folder.\n\nOptions:\n{options}\n\nExample:\n  tilora photo.jpg --paper "A4 Landscape" --across 3 --margin 10 --out poster\n',
  'cli.help.paper':
    'paper size, one of\n{papers},\nor a custom size in whole millimetres, {min} to {max} a side,\nsuch as 300x400mm (default "{default}"; any letter case)',
  'cli.help.across': 'sheets across the poster, 1 to 100 (default 1)',
  'cli.help.width':
    'poster width, such as 120cm, 1.2m or 48in: chooses the sheets across\nwhose printed picture is nearest to it (not with --across)',
  'cli.help.margin': 'margin in millimetres: 0 to 50 in steps of 5 (default 0)',
  'cli.help.overlap':
    'also print a strip of the neighbouring sheet along the right and\nbottom edges, to glue under: {choices} mm (default 0)',
  'cli.help.marks':
    'crop marks at the corners of each sheet\'s picture, its label ("A1",\n"sheet 1 of 9") and its neighbours\' names; with --overlap, registration\nmarks and dashed cut lines too; needs --margin {margin} or more',
  'cli.help.overview':
    'an extra first page: the whole picture with the sheet grid and labels;\neach sheet then carries its label too',
  'cli.help.actualSize': 'ask the PDF viewer to print at 100 %, with a 50 mm bar to check it',
  'cli.help.yes': 'make a poster of more than {count} sheets without refusing',
  'cli.help.crop': 'use only this rectangle of the picture, in pixels of the upright picture',
  'cli.help.out': 'output folder, created when missing (default ./tilora-out)',
  'cli.help.dryRun': "open the picture and tell the poster's size and sheet count; write nothing",
  'cli.help.lang':
    'language of the messages: {languages}\n(default: from LC_ALL, LC_MESSAGES or LANG)',
  'cli.help.help': 'show this help',
  'cli.tryHelp': "Try 'tilora --help'.",
  'cli.warning': 'Warning: {warning}',
  'cli.cause': 'Cause: {cause}',
  'cli.unknownError': 'unknown error',
  'cli.notAPicture': 'the file cannot be opened as a picture',
  'cli.reducedScale': 'Decoded at 1/{factor} scale: the poster needs no more pixels',
  'cli.cropOutside': '--crop {crop} reaches outside the {width} x {height} picture',
  'cli.cropFailed': 'the crop of {picture} could not be made',
  'cli.tooManySheets':
    'this poster would take {count} sheets ({area}), more than {limit}; give --yes to make it anyway, or fewer sheets across',
  'cli.folderHolder': 'It is process {pid} on {host}{since}.',
  'cli.folderSince': ', since {since}',
  'cli.unknownPaper': 'unknown paper "{name}"; choose one of {papers}',
  'cli.wholeNumber': '{option} must be a whole number, not "{text}"',
  'cli.acrossRange': '--across must be from 1 to 100, not {value}',
  'cli.marginChoice': '--margin must be one of 0, 5, 10, ... 50 millimetres, not {value}',
  'cli.widthLength': '--width takes a length such as 120cm, 1.2m or 48in, not "{text}"',
  'cli.overlapChoice': '--overlap must be one of {choices} millimetres, not {value}',
  'cli.cropFormat': '--crop takes X,Y,W,H in pixels, not "{text}"',
  'cli.cropStart': '--crop must start inside the picture, at 0 or more',
  'cli.cropSize': '--crop needs a width and a height above 0',
  'cli.outEmpty': '--out needs a folder name, not an empty text',
  'cli.unknownLang': 'unknown language "{name}"; choose one of {languages}',
  'cli.noPicture': 'no picture given',
  'cli.onePicture': 'give exactly one picture',
  'cli.widthAndAcross': '--width and --across cannot be used together; give one of them',
  'cli.marksMargin':
    '--marks needs a margin of at least {margin} mm for the marks and labels; add --margin {margin} or more',
  'cli.unknownOption': 'unknown option {option}',
  'cli.didYouMean': '. Did you mean --{option}?',
  'cli.givenTwice': '--{option} is given more than once; give it once',
  'cli.noValue': '--{option} takes no value',
  'cli.needsValue': '--{option} needs a value: --{option} {value}',
  // ---- Papers, poster sizes and the test sheet
  'paper.Tabloid': 'Tabloid',
  'paper.custom': '{width} x {height} mm',
  'app.customPaper': 'Custom size…',
  'customPaper.title': 'Custom paper size',
  'customPaper.width': 'Sheet width',
  'customPaper.height': 'Sheet height',
  'customPaper.help': 'Whole millimetres, from {min} to {max} on each side.',
  'customPaper.use': 'Use this size',
  'size.posterChoice': 'Poster {name}: {sheets} across, printed {width} x {height}',
  'size.posterLarger': '{choice}, larger than the poster',
  'size.heightChoice': 'Height {height}: {sheets} across, printed {printed} tall',
  'options.posterSize': 'Poster size',
  'options.otherPosterSize': 'Other poster size',
  'options.fit': 'Fit',
  'options.posterNeedsPicture': 'Pick a picture first: the poster size needs its proportions.',
  'options.typePosterSize': 'Type a size such as 60x90cm or 24x36in.',
  'options.posterSizeHelp': 'Fits the poster inside a size: the most sheets across that fit.',
  'options.testSheet': 'Test sheet',
  'options.printTestSheet': 'Print a test sheet',
  'options.testSheetHelp':
    'One page of {paper} with rulers and marks at each edge: print it at 100 % ("Actual size"), measure, and choose a margin at least as wide as the strip your printer leaves blank.',
  'options.testSheetFailed': 'The test sheet could not be made. Please try again.',
  'share.testSheetSubject': 'Tilora test sheet for {paper}',
  'testSheet.how':
    'Print it at 100 % ("Actual size"), measure the rulers, and read at each edge where the printer stops.',
  'testSheet.title': 'Tilora test sheet: {paper}, {width} x {height} mm',
  'testSheet.actualSize': 'Print this page at 100 % ("Actual size"), not "Fit to page".',
  'testSheet.measure':
    'Measure: each ruler is {ruler} mm long, the square {square} mm on each side.',
  'testSheet.scales': 'If they measure otherwise, the printer scales: print again at 100 %.',
  'testSheet.ladder': 'At each edge, each line is as many mm from the edge as its number.',
  'testSheet.edge': 'The smallest number whose line is printed is where your printer stops.',
  'testSheet.margin': 'Choose a margin at least that wide: 5 mm or more.',
  'cli.help.height':
    'poster height, such as 90cm: chooses the sheets across whose printed\npicture is nearest to it',
  'cli.help.poster':
    "poster size: {choices} or WxH such as 60x90cm; chooses the\nsheets across whose printed picture fits inside it and comes nearest\n(A0, A1, A2 and B1 turn to the picture's way up)",
  'cli.help.testSheet':
    'write a one-page test sheet for --paper instead of a poster: rulers, a\nsquare and edge marks to check the print scale and how near the edge\nthe printer prints (no picture needed)',
  'cli.customPaperRange':
    'a custom --paper takes whole millimetres from {min} to {max} on each side, such as 300x400mm, not "{name}"',
  'cli.heightLength': '--height takes a length such as 90cm, 0.9m or 36in, not "{text}"',
  'cli.posterSize': '--poster takes {choices} or a size such as 60x90cm, not "{text}"',
  'cli.sizingTogether': '{first} and {second} cannot be used together; give one of them',
  'cli.testSheetPicture': '--test-sheet takes no picture; give only --paper and --out',
  'cli.testSheetWritten': 'Test sheet for {paper}: {path}',
  'cli.testSheetFailed': 'the test sheet could not be written',
  // ---- The Dots style
  'options.style': 'Style',
  'options.stylePhoto': 'Photo',
  'options.styleDots': 'Dots',
  'options.photoHelp': 'The picture as it is.',
  'options.dotsHelp':
    'Round dots whose size follows the darkness of the picture, drawn as shapes that stay sharp at any size.',
  'options.dotSize': 'Dot size',
  'options.dotSizeValue': '{size} mm',
  'options.dotColours': 'Colour of the dots',
  'options.dotsBlack': 'Black',
  'options.dotsColours': "Picture's colours",
  'options.tooManyDots':
    'This poster would have {count} dots, more than {limit}: choose larger dots or fewer sheets across.',
  'options.summary.dots': '{size} mm dots',
  'cli.help.style': 'photo (default), or dots: round dots sized by the darkness of the picture',
  'cli.help.dot': 'with --style dots: the dot cell on paper, {min} to {max} mm (default {default})',
  'cli.help.dotColour': "with --style dots: black (default), or picture for the picture's colours",
  'cli.styleChoice': '--style must be photo or dots, not "{text}"',
  'cli.dotRange': '--dot must be from {min} to {max} millimetres, not {value}',
  'cli.dotColourChoice': '--dot-colour must be black or picture, not "{text}"',
  'cli.dotsOnly': '{option} needs --style dots',
  'cli.dots': 'Dots: {count} dots of {size} mm',
  'size.moreDetail': 'The picture has more detail than the poster prints: {ppi} pixels per inch',
  'size.smallMargin':
    "Margins under {margin} mm may lose the picture's edge to the printer: most printers cannot print that close to the paper's edge.",
  'options.summary.fill': 'fill the printable area',
  'options.fill': 'Fill the printable area',
  'options.fillHelp':
    "The sheets take the proportions of the paper less its margins, so that every side of a full sheet keeps exactly the margin. Off, they keep the paper's proportions and the margin is larger at one pair of sides.",
  'pdf.cutHere': 'cut here',
  'pdf.order': 'The sheets are printed down the columns: A1 to {last}, then A2 and on.',
  'pdf.cutOverlap':
    'Cut each sheet along its dashed "cut here" lines; keep the shaded {overlap} mm strip along its right and bottom edges: it goes under the next sheet.',
  'pdf.cutBorder':
    "Cut off the white border at each sheet's left and top; keep the shaded {overlap} mm strip along its right and bottom edges: it goes under the next sheet.",
  'pdf.glueNoMarks':
    "Lay each sheet over the shaded strips of its left and upper neighbours, its cut edge on the strip's inner edge, and glue.",
  'pdf.labels':
    'Each sheet names its place (B3) and, at its right and lower edges, the sheets that go there.',
  'pdf.labelOne': 'The sheet names its place (A1).',
  'cli.help.fill':
    'fill the printable area: the tiles take the proportions of the paper\nless its margins, so a full sheet keeps the margin on all four sides',
  // The poster just made, printing it, undoing a delete; the live progress line.
  'app.posterReady':
    'Poster ready: {sheets} {sheets, plural, one {sheet} other {sheets}} of {paper}, {size}',
  'app.megabytes': '{size} MB',
  'app.kilobytes': '{size} kB',
  'app.shareAgainShort': 'Share again',
  'app.print': 'Print',
  'app.printHint': 'Choose Actual size (100 %) in the print dialog',
  'app.printFrame': 'Poster for printing',
  'app.printFailed':
    'The poster could not be opened for printing. Please try again, or share it and print it from there.',
  'app.deletedNote': 'Picture and poster deleted',
  'app.undo': 'Undo',
  'cli.stage.preparing': 'Preparing',
  'cli.stage.resizing': 'Resizing',
  'cli.stage.cutting': 'Cutting',
  'cli.stage.tiles': 'Tiles',
  'cli.stage.pdf': 'PDF',
  'cli.stage.done': 'Done',
  'cli.timeLeft': '{time} left',
  // ---- The smaller PDF (Print options and --compact)
  'options.summary.compact': 'smaller PDF',
  'options.compact': 'Smaller PDF',
  'options.compactHelp':
    "Each sheet's part of the picture goes in without being enlarged, a photo as JPEG, and the printer scales it: a far smaller file to share. The tile images stay as they are.",
  'cli.help.compact':
    "a smaller PDF: each sheet's part of the picture without enlarging it,\na photo as JPEG; the PDF viewer scales it (the tiles stay as they are)",

  // ---- Documents (PDF and SVG files)
  'size.documentPoster': '{width} m x {height} m at {scale} %',
  'document.choosePage.title': 'Choose a page',
  'document.choosePage.intro':
    'This PDF file has {count} pages. Pick the one to print as a poster.',
  'document.choosePage.page': 'Page {page}',
  'document.pageButton': 'Page {page} of {count}',
  'progress.blankSkipped':
    '{count, plural, one {# blank sheet was} other {# blank sheets were}} left out.',
  'progress.rendered':
    'The drawing was printed as pixels at the working resolution: it holds parts that cannot stay vectors.',
  'cli.help.scale':
    'print a PDF or SVG document at this scale, such as 100% (its actual size,\nthe default for a document); the sheets across follow (not with --across\nor --width)',
  'cli.help.page': 'the page of a PDF document to print (default 1)',
  'cli.scaleRange': '--scale takes a scale from 1% to 10000%, such as 100% or 50%, not "{text}"',
  'cli.pageRange': '--page must be 1 or more, not {value}',
  'cli.scaleWith': '--scale cannot be used with {option}; give one of them',
  'cli.documentOnly': '{option} is for PDF and SVG documents; {picture} is a picture',
  'cli.cropDocument': '--crop is for pictures; a PDF or SVG document is printed whole',
  'picture.failed.truncated': 'The {format} file is truncated',
  'picture.failed.corrupt': 'The {format} file is corrupt',
  'picture.failed.tooLarge':
    'The picture is too large: {width} x {height} pixels is more than the {limit} megapixels this device can open',
  'picture.failed.outOfMemory':
    'There is not enough memory to open this {megapixels}-megapixel picture',
  'picture.failed.notAPicture': 'The file holds no picture in a format that can be opened',
  'picture.failed.unsupported':
    'The {format} file is in a variant of its format that cannot be opened',
  'picture.failed.unreadable': 'The picture cannot be opened',
  'pdf.documentHeading':
    'Poster of {count} {count, plural, one {sheet} other {sheets}} of {paper} ({across} x {rows}), at {scale} %',
  'pdf.blankLeftOut':
    '{count, plural, one {# blank sheet is left out; its cell stays} other {# blank sheets are left out; their cells stay}} empty.',

  // ---- Files and folders of the command line
  'cli.posterPath': 'Poster: {path}',
  'cli.pictureUnreadable': 'cannot read the picture {path}: {reason}',
  'cli.pictureKind': '{path} is {kind}, not a picture file',
  'cli.pictureTooLarge': '{path} is {size}; pictures above {limit} are not opened',
  'cli.outUnusable': 'cannot use the output folder {path}: {reason}',
  'cli.outNotFolder': 'the output folder {path} is {kind}, not a folder',
  'cli.outBlocked': 'the output folder {path} cannot be made: {folder} is {kind}, not a folder',
  'cli.outCannotMake': 'the output folder {path} cannot be made in {folder}: {reason}',
  'cli.outNotWritable': 'cannot write into the output folder {path}: {reason}',
  'cli.folderBusy': 'Another tilora is writing to {folder}',
  'files.cannotRead': 'Cannot read {path}: {reason}',
  'files.cannotWrite': 'Cannot write {path}: {reason}',
  'files.cannotMakeFolder': 'Cannot create the folder {path}: {reason}',
  'files.notAFile': 'Cannot read {path}: it is {kind}, not a file',
  'files.tooLarge': 'Cannot read {path}: it is {size}, more than the {limit} that can be read',
  'files.kind.folder': 'a folder',
  'files.kind.fifo': 'a named pipe (FIFO)',
  'files.kind.socket': 'a socket',
  'files.kind.device': 'a device',
  'files.kind.other': 'not a plain file',
  'files.kind.file': 'a file',
  'files.reason.ENOSPC': 'the disk is full',
  'files.reason.EDQUOT': 'the disk quota is used up',
  'files.reason.EACCES': 'permission denied',
  'files.reason.EPERM': 'the operation is not permitted',
  'files.reason.EROFS': 'the disk is read-only',
  'files.reason.ENOENT': 'there is no such file or folder',
  'files.reason.ENOTDIR': 'a part of the path is not a folder',
  'files.reason.EISDIR': 'it is a folder',
  'files.reason.EEXIST': 'something of that name is in the way',
  'files.reason.EIO': 'the disk failed to read or write (input/output error)',
  'files.reason.EMFILE': 'too many files are open',
  'files.reason.ENFILE': 'too many files are open',
  'files.reason.ENAMETOOLONG': 'the name is too long',
  'files.reason.ELOOP': 'the path has a loop of symbolic links',
  'files.reason.EFBIG': 'the file is too large for this disk',
  'files.reason.EBUSY': 'it is in use',
  'files.reason.folderInTheWay': 'a folder of that name is in the way',
  'files.stageMissing': "The poster's file {name} is missing from its stage",

  // ---- Scale of a document, blank sheets
  'options.summary.skipBlank': 'blank sheets left out',
  'options.skipBlank': 'Leave out blank sheets',
  'options.skipBlankHelp':
    'Sheets that would come out entirely white are not put in the PDF; the overview page still shows their place. On by default for a PDF or SVG document.',
  'cli.help.skipBlank':
    'leave sheets that come out entirely white out of the PDF\n(the default for a PDF or SVG document)',
  'cli.help.keepBlank': 'keep every sheet in the PDF, blank ones too',
  'app.posterReadyBlank':
    'Poster ready: {sheets} {sheets, plural, one {sheet} other {sheets}} of {paper}, {size}; {skipped, plural, one {# blank sheet} other {# blank sheets}} left out',
  'app.scale': 'Scale',
  'app.scaleHint':
    'The scale of the page in per cent, from 1 to 10 000: the sheets across follow from it',
  'app.actualScale': 'Actual size',
  'app.actualScaleHint': 'Actual size: the page at 100 %, as large as it was drawn',
} as const;

/**
 * The union of the literal keys of `en`, derived from the object so that the two cannot drift
 * apart: adding an entry widens the type, and removing or renaming one turns each typed use of the
 * old key into a compile error. A key put together at run time is not covered by this.
 * `files.reason.ENOSPC` is a member, but `files.reason.` followed by an error code that has no
 * entry is a plain string to the compiler and finds undefined in the object, so such a key has to
 * be checked before it is used as a MessageKey.
 */
export type MessageKey = keyof typeof en;

/**
 * `as const` gives each value its own literal type; this assertion widens the values to string
 * while keeping the exact set of keys. Code that imports the catalogue therefore sees texts that
 * may be reworded without changing any type, and a lookup by MessageKey gives a string, not string
 * or undefined. Both the assertion and Readonly exist only for the compiler: the object is
 * exported as it is, not copied or frozen. The type also says nothing of placeholders, so renaming
 * `{count}` inside a text compiles even where callers still pass `count`; change the text and its
 * callers together.
 */
export default en as Readonly<Record<MessageKey, string>>;
