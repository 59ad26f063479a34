// The German texts, key for key as in en.ts; the terms as docs/glossary.md gives them.
import type { Catalogue } from '../i18n.ts';

/**
 * Maps message keys to German templates, with sentence parts inside plural branches wherever the
 * grammar changes with the count. German needs only one and other: 1 gives "1 Blatt", while 0 and
 * 5 give "0 Blätter" and "5 Blätter". pdf.heading has "Blättern" because "aus" takes the dative,
 * so the branches can't be copied between keys. In pdf.blankLeftOut the verb changes too, and the
 * final "leer." outside the block completes both branches. A slot name isn't bound to one kind of
 * value: sheets selects a plural branch in app.posterReady but is inserted as it stands in
 * size.widthChoice.
 */
const de: Catalogue = {
  'progress.preparing': 'Poster wird vorbereitet …',
  'progress.resizing': 'Bild wird skaliert …',
  'progress.cutting': 'Bild wird in Kacheln geteilt …',
  'progress.tiles': 'Kachel {index}/{total} wird verarbeitet …',
  'progress.pdf': 'PDF wird erstellt … Gleich fertig!',
  'progress.done': 'Fertig! Das Poster kann gedruckt werden.',
  'failure.generation':
    'Hoppla! Etwas ist schiefgelaufen. Wahrscheinlich hatte das Gerät zu wenig Arbeitsspeicher. Beginne neu und versuche es mit anderen Postereinstellungen.',
  'failure.noSpace':
    'Es ist nicht genug Speicherplatz frei, um das Poster zu schreiben. Gib Speicher frei oder erstelle ein kleineres Poster.',
  'failure.pictureChanged':
    'Die Bilddatei wurde während der Erstellung des Posters geändert oder entfernt. Bitte wähle sie erneut aus.',
  'failure.fontsOffline':
    'Die Schriften für die gedruckten Texte in dieser Sprache sind noch nicht auf diesem Gerät, und die App ist offline. Verbinde dich einmal mit dem Internet und versuche es erneut.',
  'failure.cannotWrite': 'Das Poster kann nicht in {folder} geschrieben werden: {reason}.',
  'failure.reason.EACCES': 'Zugriff verweigert',
  'failure.reason.EROFS': 'der Datenträger ist schreibgeschützt',
  'failure.reason.NotAllowedError': 'der Browser erlaubt es nicht',
  'picture.loading': 'Bild wird geladen …',
  'picture.unreadable':
    'Diese Datei kann nicht als Bild geöffnet werden. Bitte wähle eine andere aus.',
  'picture.tooLarge':
    'Das Bild ist zu groß: {width} × {height} Pixel sind mehr als die {limit} Megapixel, die dieses Gerät öffnen kann. Bitte wähle ein kleineres aus.',
  'picture.noRoom':
    'Im Speicher dieses Browsers ist kein Platz mehr für das Bild. Bitte gib Speicher frei und versuche es erneut.',
  'picture.loadFailed': 'Das Bild konnte nicht geladen werden. Bitte versuche es erneut.',
  'crop.cropping': 'Bild wird zugeschnitten …',
  'crop.failed': 'Der Zuschnitt ist nicht gelungen.{reason} Bitte versuche es erneut.',
  'crop.title': 'Bild zuschneiden',
  'size.across': '{count} breit',
  'size.poster': '{width} m × {height} m',
  'size.sheets': '{count, plural, one {# Blatt} other {# Blätter}} {paper} ({across} × {rows})',
  'size.printed': 'Gedrucktes Bild: {width} m × {height} m',
  'size.detail': 'Detail: {ppi} Pixel pro Zoll',
  'size.veryLowDetail':
    'Sehr wenig Detail: Bei {ppi} Pixeln pro Zoll wirkt das Poster selbst aus ein paar Schritten Entfernung pixelig. Wähle weniger Blätter in der Breite oder ein größeres Bild.',
  'size.lowDetail':
    'Wenig Detail: Bei {ppi} Pixeln pro Zoll wirkt das Poster aus der Nähe unscharf. Weniger Blätter in der Breite oder ein größeres Bild bringen mehr Detail.',
  'size.noScaleBarRoom':
    'Auf dem ersten Blatt ist unter dem Bild kein Platz für den 50-mm-Maßstab, mit dem der Drucker geprüft wird; wähle einen Rand von mindestens 5 mm oder die Übersichtsseite.',
  'size.paperArea': 'etwa {area} m² Papier',
  'size.largePosterQuestion':
    'Dieses Poster braucht {count} Blätter {paper}, {area}. Trotzdem erstellen?',
  'size.widthChoice': 'Breite {width}: {sheets} breit, gedruckt {printed} breit',
  'size.widthSheets': '{count, plural, one {1 Blatt} other {# Blätter}}',
  'size.metres': '{value} m',
  'size.marksNeedMargin':
    'Schnittmarken und Beschriftungen brauchen einen Rand von mindestens {margin} mm, damit sie nicht auf dem Bild liegen.',
  'options.summary': 'Druckoptionen: {options}',
  'options.summary.overlap': '{overlap} mm Überlappung',
  'options.summary.marks': 'Schnittmarken und Beschriftungen',
  'options.summary.marksNeedMargin': 'Schnittmarken und Beschriftungen (brauchen 5 mm Rand)',
  'options.summary.overview': 'Übersichtsseite',
  'options.summary.actualSize': 'Originalgröße',
  'options.summary.separator': ', ',
  'paper.landscape': '{paper} quer',
  'paper.Letter': 'Letter',
  'paper.Legal': 'Legal',
  'app.title': 'Tilora',
  'app.description': 'Ein Bild als Poster über mehrere Blätter Papier drucken.',
  'app.selectImage': 'Bild auswählen',
  'app.tapToSelect': 'Tippe hier, um ein Bild auszuwählen',
  'app.picture': 'Das Bild des Posters',
  'app.createPoster': 'Poster erstellen',
  'app.shareAgain': 'Poster erneut teilen',
  'app.shareAgainSheets': 'Poster erneut teilen ({count, plural, one {# Blatt} other {# Blätter}})',
  'app.shareFailed':
    'Das Poster konnte nicht geteilt werden. Bitte versuche es erneut oder erstelle es neu.',
  'app.deleteFailed': 'Die Posterdateien konnten nicht gelöscht werden. Bitte versuche es erneut.',
  'app.paperSize': 'Papierformat',
  'app.fewerAcross': 'Weniger Blätter in der Breite',
  'app.moreAcross': 'Mehr Blätter in der Breite',
  'app.crop': 'Bild zuschneiden',
  'app.margin': 'Rand',
  'app.marginValue': '{margin} mm',
  'app.delete': 'Bild und Posterdateien löschen',
  'app.pickAnother': 'Anderes Bild wählen',
  'app.tilesMade': 'Erstellte Kacheln',
  'app.storageNote':
    'Dieser Browser lässt Tilora keine Dateien speichern. Bild und Poster sind weg, sobald du diese Seite schließt.',
  'app.dismissNote': 'Hinweis schließen',
  'app.language': 'Sprache',
  'confirm.title': '{count} Blätter drucken?',
  'confirm.create': '{count} Blätter erstellen',
  'confirm.cancel': 'Abbrechen',
  'options.title': 'Druckoptionen',
  'options.close': 'Schließen',
  'options.done': 'Fertig',
  'options.width': 'Breite',
  'options.widthUnit': 'Einheit der Posterbreite',
  'options.cm': 'cm',
  'options.in': 'Zoll',
  'options.centimetres': 'Zentimeter',
  'options.inches': 'Zoll',
  'options.set': 'Übernehmen',
  'options.typeWidth': 'Gib die gewünschte Breite des Posters ein.',
  'options.typeWidthSuch': 'Gib eine Breite ein, etwa {example}.',
  'options.overlap': 'Überlappung',
  'options.overlapValue': '{overlap} mm',
  'options.overlapHelp':
    'Jedes Blatt druckt zusätzlich einen hellgrau getönten Streifen des Nachbarblatts am rechten und unteren Rand, damit sich die Blätter ohne Lücke übereinanderkleben lassen.',
  'options.aids': 'Montagehilfen',
  'options.marks': 'Schnittmarken und Blattbeschriftung',
  'options.marksHelp':
    'Feine Marken an den Ecken jedes Bildes, jedes Blatt benannt (A1, A2, … B1) samt den Blättern daneben und darunter, und mit Überlappung Passmarken und gestrichelte Schnittlinien, die das Beschneiden überstehen.',
  'options.marginNow': '{reason} Der Rand ist jetzt {margin} mm.',
  'options.useMargin': '{margin} mm Rand mit Marken verwenden',
  'options.overview': 'Übersichtsseite',
  'options.overviewHelp':
    'Eine zusätzliche erste Seite mit dem ganzen Bild und dem Platz jedes Blatts; jedes Blatt trägt dann auch seinen Namen.',
  'options.actualSize': 'In Originalgröße drucken',
  'options.actualSizeHelp':
    'Bittet den Drucker, die Seiten nicht zu verkleinern, und fügt einen 50-mm-Balken hinzu, um den Druck mit einem Lineal zu prüfen.',
  'cropScreen.cancel': 'Abbrechen',
  'cropScreen.rotateLeft': 'Nach links drehen',
  'cropScreen.rotateRight': 'Nach rechts drehen',
  'cropScreen.reset': 'Zurücksetzen',
  'cropScreen.done': 'Fertig',
  'cropScreen.zoom': 'Zoom',
  'cropScreen.proportions': 'Seitenverhältnis',
  'cropScreen.original': 'Original',
  'cropScreen.square': 'Quadrat',
  'cropScreen.picture': 'Das zuzuschneidende Bild',
  'cropScreen.loading': 'Bild wird geladen',
  'share.subject': 'Mit Tilora erstelltes Poster',
  'share.text': 'Hier ist ein Poster, erstellt mit der App Tilora.',
  'pdf.scaleBar': '50 mm: Ist dieser Balken nicht 50 mm lang, erneut mit 100 % drucken',
  'pdf.sheetOf': 'Blatt {number} von {count}',
  'pdf.sheet': 'Blatt {number}',
  'pdf.heading':
    'Poster aus {count, plural, one {# Blatt} other {# Blättern}} {paper} ({across} × {rows})',
  'pdf.placeGrid':
    'A1 kommt nach oben links, A2 rechts daneben, B1 darunter; {last} nach unten rechts.',
  'pdf.placeRow': 'A1 kommt nach links, A2 rechts daneben; {last} nach rechts.',
  'pdf.placeColumn': 'A1 kommt nach oben, B1 darunter; {last} nach unten.',
  'pdf.printedTrimmed': 'Gedrucktes Bild, beschnitten: {width} m × {height} m',
  'pdf.trim':
    'Jedes Blatt an seinen Schnittmarken beschneiden und die Blätter Kante an Kante legen.',
  'pdf.glue':
    'Jedes Blatt über die getönten Streifen seines linken und oberen Nachbarn legen, die Schnittkante auf die Marken im Streifen, und kleben.',
  'cli.usage':
    'Aufruf: tilora <Bild> [Optionen]\n\nDruckt <Bild> als Poster über mehrere Blätter: schreibt eine PNG-Kachel pro Blatt und\ntilora.pdf, eine Seite pro Blatt, in den Ausgabeordner.\n\nOptionen:\n{options}\n\nBeispiel:\n  tilora foto.jpg --paper "A4 Landscape" --across 3 --margin 10 --out poster\n',
  'cli.help.paper':
    'Papierformat, eines von\n{papers},\noder ein eigenes Format in ganzen Millimetern, {min} bis {max} je Seite,\nzum Beispiel 300x400mm (Standard "{default}"; Groß- und Kleinschreibung egal)',
  'cli.help.across': 'Blätter in der Breite des Posters, 1 bis 100 (Standard 1)',
  'cli.help.width':
    'Posterbreite, etwa 120cm, 1.2m oder 48in: wählt die Blätter in der Breite,\nderen gedrucktes Bild ihr am nächsten kommt (nicht mit --across)',
  'cli.help.margin': 'Rand in Millimetern: 0 bis 50 in Schritten von 5 (Standard 0)',
  'cli.help.overlap':
    'druckt zusätzlich einen Streifen des Nachbarblatts am rechten und unteren\nRand, zum Unterkleben: {choices} mm (Standard 0)',
  'cli.help.marks':
    'Schnittmarken an den Ecken des Bildes jedes Blatts, seine Beschriftung\n("A1", "Blatt 1 von 9") und die Namen seiner Nachbarn; mit --overlap\nauch Passmarken und gestrichelte Schnittlinien; braucht --margin {margin} oder mehr',
  'cli.help.overview':
    'eine zusätzliche erste Seite: das ganze Bild mit Blattraster und\nBeschriftungen; jedes Blatt trägt dann auch seine Beschriftung',
  'cli.help.actualSize':
    'bittet den PDF-Betrachter, mit 100 % zu drucken, mit einem 50-mm-Balken zur Prüfung',
  'cli.help.yes': 'ein Poster mit mehr als {count} Blättern ohne Rückfrage erstellen',
  'cli.help.crop': 'nur dieses Rechteck des Bildes verwenden, in Pixeln des aufrechten Bildes',
  'cli.help.out': 'Ausgabeordner, wird bei Bedarf angelegt (Standard ./tilora-out)',
  'cli.help.dryRun': 'das Bild öffnen und Größe und Blattzahl des Posters nennen; nichts schreiben',
  'cli.help.lang':
    'Sprache der Meldungen: {languages}\n(Standard: aus LC_ALL, LC_MESSAGES oder LANG)',
  'cli.help.help': 'diese Hilfe anzeigen',
  'cli.tryHelp': "Siehe 'tilora --help'.",
  'cli.warning': 'Warnung: {warning}',
  'cli.cause': 'Ursache: {cause}',
  'cli.unknownError': 'unbekannter Fehler',
  'cli.notAPicture': 'die Datei kann nicht als Bild geöffnet werden',
  'cli.reducedScale': 'Im Maßstab 1/{factor} dekodiert: mehr Pixel braucht das Poster nicht',
  'cli.cropOutside': '--crop {crop} reicht über das Bild mit {width} × {height} hinaus',
  'cli.cropFailed': 'der Zuschnitt von {picture} ist nicht gelungen',
  'cli.tooManySheets':
    'dieses Poster bräuchte {count} Blätter ({area}), mehr als {limit}; mit --yes wird es trotzdem erstellt, sonst weniger Blätter in der Breite wählen',
  'cli.folderHolder': 'Es ist Prozess {pid} auf {host}{since}.',
  'cli.folderSince': ', seit {since}',
  'cli.unknownPaper': 'unbekanntes Papierformat "{name}"; wähle eines von {papers}',
  'cli.wholeNumber': '{option} muss eine ganze Zahl sein, nicht "{text}"',
  'cli.acrossRange': '--across muss zwischen 1 und 100 liegen, nicht {value}',
  'cli.marginChoice': '--margin muss 0, 5, 10, … 50 Millimeter sein, nicht {value}',
  'cli.widthLength': '--width braucht eine Länge wie 120cm, 1.2m oder 48in, nicht "{text}"',
  'cli.overlapChoice': '--overlap muss {choices} Millimeter sein, nicht {value}',
  'cli.cropFormat': '--crop braucht X,Y,W,H in Pixeln, nicht "{text}"',
  'cli.cropStart': '--crop muss im Bild beginnen, bei 0 oder mehr',
  'cli.cropSize': '--crop braucht eine Breite und eine Höhe über 0',
  'cli.outEmpty': '--out braucht einen Ordnernamen, keinen leeren Text',
  'cli.unknownLang': 'unbekannte Sprache "{name}"; wähle eine von {languages}',
  'cli.noPicture': 'kein Bild angegeben',
  'cli.onePicture': 'gib genau ein Bild an',
  'cli.widthAndAcross': '--width und --across gehen nicht zusammen; gib eines davon an',
  'cli.marksMargin':
    '--marks braucht einen Rand von mindestens {margin} mm für Marken und Beschriftungen; füge --margin {margin} oder mehr hinzu',
  'cli.unknownOption': 'unbekannte Option {option}',
  'cli.didYouMean': '. Meintest du --{option}?',
  'cli.givenTwice': '--{option} ist mehrfach angegeben; gib es nur einmal an',
  'cli.noValue': '--{option} nimmt keinen Wert',
  'cli.needsValue': '--{option} braucht einen Wert: --{option} {value}',

  // ---- Papers, poster sizes and the test sheet
  'paper.Tabloid': 'Tabloid',
  'paper.custom': '{width} x {height} mm',
  'app.customPaper': 'Eigenes Format…',
  'customPaper.title': 'Eigenes Papierformat',
  'customPaper.width': 'Blattbreite',
  'customPaper.height': 'Blatthöhe',
  'customPaper.help': 'Ganze Millimeter, {min} bis {max} je Seite.',
  'customPaper.use': 'Dieses Format verwenden',
  'size.posterChoice': 'Poster {name}: {sheets} breit, gedruckt {width} x {height}',
  'size.posterLarger': '{choice}, größer als das Poster',
  'size.heightChoice': 'Höhe {height}: {sheets} breit, gedruckt {printed} hoch',
  'options.posterSize': 'Postergröße',
  'options.otherPosterSize': 'Andere Postergröße',
  'options.fit': 'Einpassen',
  'options.posterNeedsPicture':
    'Wähle zuerst ein Bild: Die Postergröße braucht seine Proportionen.',
  'options.typePosterSize': 'Gib eine Größe wie 60x90cm oder 24x36in ein.',
  'options.posterSizeHelp':
    'Passt das Poster in eine Größe ein: so viele Blätter in der Breite, wie hineinpassen.',
  'options.testSheet': 'Testblatt',
  'options.printTestSheet': 'Testblatt drucken',
  'options.testSheetHelp':
    'Eine Seite {paper} mit Linealen und Marken an jedem Rand: drucke sie mit 100 % („Originalgröße“), miss nach und wähle einen Rand, der mindestens so breit ist wie der Streifen, den dein Drucker frei lässt.',
  'options.testSheetFailed':
    'Das Testblatt konnte nicht erstellt werden. Bitte versuche es noch einmal.',
  'share.testSheetSubject': 'Tilora-Testblatt für {paper}',
  'testSheet.how':
    'Drucke es mit 100 % („Originalgröße“), miss die Lineale nach und lies an jedem Rand ab, wo der Drucker aufhört zu drucken.',
  'testSheet.title': 'Tilora-Testblatt: {paper}, {width} x {height} mm',
  'testSheet.actualSize':
    'Drucke diese Seite mit 100 % („Originalgröße“), nicht „An Seite anpassen“.',
  'testSheet.measure':
    'Nachmessen: jedes Lineal ist {ruler} mm lang, das Quadrat {square} mm je Seite.',
  'testSheet.scales': 'Weichen die Maße ab, skaliert der Drucker: drucke erneut mit 100 %.',
  'testSheet.ladder':
    'An jedem Rand liegt jede Linie so viele mm vom Rand entfernt, wie ihre Zahl sagt.',
  'testSheet.edge': 'Die kleinste Zahl, deren Linie gedruckt ist, zeigt, wo dein Drucker aufhört.',
  'testSheet.margin': 'Wähle einen Rand, der mindestens so breit ist: 5 mm oder mehr.',
  'cli.help.height':
    'Posterhöhe, zum Beispiel 90cm: wählt die Blätter in der Breite, deren\ngedrucktes Bild ihr am nächsten kommt',
  'cli.help.poster':
    'Postergröße: {choices} oder BxH wie 60x90cm; wählt die Blätter in der\nBreite, deren gedrucktes Bild hineinpasst und ihr am nächsten kommt\n(A0, A1, A2 und B1 drehen sich mit der Ausrichtung des Bildes)',
  'cli.help.testSheet':
    'statt eines Posters ein einseitiges Testblatt für --paper schreiben:\nLineale, ein Quadrat und Randmarken, um den Druckmaßstab zu prüfen und\nwie nah am Rand der Drucker druckt (ohne Bild)',
  'cli.customPaperRange':
    'ein eigenes --paper nimmt ganze Millimeter von {min} bis {max} je Seite, zum Beispiel 300x400mm, nicht "{name}"',
  'cli.heightLength': '--height nimmt eine Länge wie 90cm, 0.9m oder 36in, nicht "{text}"',
  'cli.posterSize': '--poster nimmt {choices} oder eine Größe wie 60x90cm, nicht "{text}"',
  'cli.sizingTogether': '{first} und {second} gehen nicht zusammen; gib eines davon an',
  'cli.testSheetPicture': '--test-sheet nimmt kein Bild; gib nur --paper und --out an',
  'cli.testSheetWritten': 'Testblatt für {paper}: {path}',
  'cli.testSheetFailed': 'das Testblatt konnte nicht geschrieben werden',

  // ---- The Dots style
  'options.style': 'Stil',
  'options.stylePhoto': 'Foto',
  'options.styleDots': 'Punkte',
  'options.photoHelp': 'Das Bild, wie es ist.',
  'options.dotsHelp':
    'Runde Punkte, deren Größe der Dunkelheit des Bildes folgt, als Formen gezeichnet, die in jeder Größe scharf bleiben.',
  'options.dotSize': 'Punktgröße',
  'options.dotSizeValue': '{size} mm',
  'options.dotColours': 'Farbe der Punkte',
  'options.dotsBlack': 'Schwarz',
  'options.dotsColours': 'Farben des Bildes',
  'options.tooManyDots':
    'Dieses Poster hätte {count} Punkte, mehr als {limit}: wähle größere Punkte oder weniger Blätter in der Breite.',
  'options.summary.dots': 'Punkte zu {size} mm',
  'cli.help.style': 'photo (Standard) oder dots: runde Punkte nach der Dunkelheit des Bildes',
  'cli.help.dot':
    'mit --style dots: die Punktzelle auf dem Papier, {min} bis {max} mm (Standard {default})',
  'cli.help.dotColour': 'mit --style dots: black (Standard) oder picture für die Farben des Bildes',
  'cli.styleChoice': '--style muss photo oder dots sein, nicht "{text}"',
  'cli.dotRange': '--dot muss zwischen {min} und {max} Millimetern liegen, nicht {value}',
  'cli.dotColourChoice': '--dot-colour muss black oder picture sein, nicht "{text}"',
  'cli.dotsOnly': '{option} braucht --style dots',
  'cli.dots': 'Punkte: {count} Punkte zu {size} mm',
  'size.moreDetail': 'Das Bild hat mehr Details, als das Poster druckt: {ppi} Pixel pro Zoll',
  'size.smallMargin':
    'Bei Rändern unter {margin} mm kann der Bildrand beim Drucken verloren gehen: Die meisten Drucker drucken nicht so nah an die Papierkante.',
  'options.summary.fill': 'Druckbereich füllen',
  'options.fill': 'Druckbereich füllen',
  'options.fillHelp':
    'Die Blätter nehmen die Proportionen des Papiers abzüglich der Ränder an, sodass jede Seite eines vollen Blatts genau den Rand behält. Ausgeschaltet behalten sie die Proportionen des Papiers, und der Rand ist an zwei gegenüberliegenden Seiten größer.',
  'pdf.cutHere': 'hier schneiden',
  'pdf.order':
    'Die Blätter werden spaltenweise von oben nach unten gedruckt: A1 bis {last}, dann A2 und so weiter.',
  'pdf.cutOverlap':
    'Jedes Blatt an seinen gestrichelten Linien „hier schneiden“ beschneiden; den grau getönten Streifen von {overlap} mm am rechten und unteren Rand stehen lassen: Er kommt unter das nächste Blatt.',
  'pdf.cutBorder':
    'Den weißen Rand links und oben an jedem Blatt abschneiden; den grau getönten Streifen von {overlap} mm am rechten und unteren Rand stehen lassen: Er kommt unter das nächste Blatt.',
  'pdf.glueNoMarks':
    'Jedes Blatt über die getönten Streifen seines linken und oberen Nachbarn legen, die Schnittkante auf die innere Kante des Streifens, und kleben.',
  'pdf.labels':
    'Jedes Blatt nennt seinen Platz (B3) und am rechten und unteren Rand die Blätter, die dort anschließen.',
  'pdf.labelOne': 'Das Blatt nennt seinen Platz (A1).',
  'cli.help.fill':
    'Druckbereich füllen: Die Kacheln nehmen die Proportionen des Papiers\nabzüglich der Ränder an, sodass ein volles Blatt an allen vier Seiten\nden Rand behält',
  // The poster just made, printing it, undoing a delete; the live progress line.
  'app.posterReady':
    'Poster fertig: {sheets, plural, one {# Blatt} other {# Blätter}} {paper}, {size}',
  'app.megabytes': '{size} MB',
  'app.kilobytes': '{size} kB',
  'app.shareAgainShort': 'Erneut teilen',
  'app.print': 'Drucken',
  'app.printHint': 'Wähle im Druckdialog „Tatsächliche Größe (100 %)“',
  'app.printFrame': 'Poster zum Drucken',
  'app.printFailed':
    'Das Poster konnte nicht zum Drucken geöffnet werden. Bitte versuche es erneut oder teile es und drucke es von dort.',
  'app.deletedNote': 'Bild und Poster gelöscht',
  'app.undo': 'Rückgängig',
  'cli.stage.preparing': 'Vorbereiten',
  'cli.stage.resizing': 'Skalieren',
  'cli.stage.cutting': 'Zerlegen',
  'cli.stage.tiles': 'Kacheln',
  'cli.stage.pdf': 'PDF',
  'cli.stage.done': 'Fertig',
  'cli.timeLeft': 'noch {time}',
  // ---- The smaller PDF (Print options and --compact)
  'options.summary.compact': 'kleineres PDF',
  'options.compact': 'Kleineres PDF',
  'options.compactHelp':
    'Der Bildteil jedes Blatts kommt unvergrößert hinein, ein Foto als JPEG, und der Drucker skaliert ihn: eine viel kleinere Datei zum Teilen. Die Kacheln bleiben, wie sie sind.',
  'cli.help.compact':
    'ein kleineres PDF: der Bildteil jedes Blatts unvergrößert,\nein Foto als JPEG; der PDF-Betrachter skaliert ihn (die Kacheln bleiben gleich)',
  'size.documentPoster': '{width} m × {height} m bei {scale} %',
  'document.choosePage.title': 'Seite wählen',
  'document.choosePage.intro':
    'Diese PDF-Datei hat {count} Seiten. Wähle die Seite, die als Poster gedruckt werden soll.',
  'document.choosePage.page': 'Seite {page}',
  'document.pageButton': 'Seite {page} von {count}',
  'progress.blankSkipped':
    '{count, plural, one {# leeres Blatt wurde} other {# leere Blätter wurden}} weggelassen.',
  'progress.rendered':
    'Die Zeichnung wurde in der Arbeitsauflösung als Pixel gedruckt: Sie enthält Teile, die keine Vektoren bleiben können.',
  'cli.help.scale':
    'ein PDF- oder SVG-Dokument in diesem Maßstab drucken, etwa 100% (seine\ntatsächliche Größe, Standard für ein Dokument); die Blätter nebeneinander\nergeben sich daraus (nicht mit --across oder --width)',
  'cli.help.page': 'die zu druckende Seite eines PDF-Dokuments (Standard 1)',
  'cli.scaleRange':
    '--scale nimmt einen Maßstab von 1% bis 10000%, etwa 100% oder 50%, nicht "{text}"',
  'cli.pageRange': '--page muss 1 oder mehr sein, nicht {value}',
  'cli.scaleWith':
    '--scale kann nicht zusammen mit {option} verwendet werden; gib nur eine davon an',
  'cli.documentOnly': '{option} gilt für PDF- und SVG-Dokumente; {picture} ist ein Bild',
  'cli.cropDocument': '--crop gilt für Bilder; ein PDF- oder SVG-Dokument wird ganz gedruckt',
  'picture.failed.truncated': 'Die {format}-Datei ist abgeschnitten',
  'picture.failed.corrupt': 'Die {format}-Datei ist beschädigt',
  'picture.failed.tooLarge':
    'Das Bild ist zu groß: {width} × {height} Pixel sind mehr als die {limit} Megapixel, die dieses Gerät öffnen kann',
  'picture.failed.outOfMemory':
    'Es ist nicht genug Speicher frei, um dieses Bild mit {megapixels} Megapixeln zu öffnen',
  'picture.failed.notAPicture':
    'Die Datei enthält kein Bild in einem Format, das geöffnet werden kann',
  'picture.failed.unsupported':
    'Die Datei im Format {format} liegt in einer Variante vor, die nicht geöffnet werden kann',
  'picture.failed.unreadable': 'Das Bild kann nicht geöffnet werden',
  'pdf.documentHeading':
    'Poster aus {count, plural, one {# Blatt} other {# Blättern}} {paper} ({across} × {rows}), bei {scale} %',
  'pdf.blankLeftOut':
    '{count, plural, one {# leeres Blatt wird weggelassen; sein Feld bleibt} other {# leere Blätter werden weggelassen; ihre Felder bleiben}} leer.',

  // ---- Files and folders of the command line
  'cli.posterPath': 'Poster: {path}',
  'cli.pictureUnreadable': 'das Bild {path} kann nicht gelesen werden: {reason}',
  'cli.pictureKind': '{path} ist {kind}, keine Bilddatei',
  'cli.pictureTooLarge': '{path} ist {size} groß; Bilder über {limit} werden nicht geöffnet',
  'cli.outUnusable': 'der Ausgabeordner {path} kann nicht verwendet werden: {reason}',
  'cli.outNotFolder': 'der Ausgabeordner {path} ist {kind}, kein Ordner',
  'cli.outBlocked':
    'der Ausgabeordner {path} kann nicht angelegt werden: {folder} ist {kind}, kein Ordner',
  'cli.outCannotMake': 'der Ausgabeordner {path} kann in {folder} nicht angelegt werden: {reason}',
  'cli.outNotWritable': 'in den Ausgabeordner {path} kann nicht geschrieben werden: {reason}',
  'cli.folderBusy': 'Ein anderes tilora schreibt gerade in {folder}',
  'files.cannotRead': '{path} kann nicht gelesen werden: {reason}',
  'files.cannotWrite': '{path} kann nicht geschrieben werden: {reason}',
  'files.cannotMakeFolder': 'Der Ordner {path} kann nicht angelegt werden: {reason}',
  'files.notAFile': '{path} kann nicht gelesen werden: es ist {kind}, keine Datei',
  'files.tooLarge':
    '{path} kann nicht gelesen werden: die Datei ist {size} groß, mehr als die {limit}, die gelesen werden können',
  'files.kind.folder': 'ein Ordner',
  'files.kind.fifo': 'eine benannte Pipe (FIFO)',
  'files.kind.socket': 'ein Socket',
  'files.kind.device': 'ein Gerät',
  'files.kind.other': 'eine besondere Datei',
  'files.kind.file': 'eine Datei',
  'files.reason.ENOSPC': 'der Datenträger ist voll',
  'files.reason.EDQUOT': 'das Speicherkontingent ist aufgebraucht',
  'files.reason.EACCES': 'Zugriff verweigert',
  'files.reason.EPERM': 'der Vorgang ist nicht erlaubt',
  'files.reason.EROFS': 'der Datenträger ist schreibgeschützt',
  'files.reason.ENOENT': 'diese Datei oder dieser Ordner existiert nicht',
  'files.reason.ENOTDIR': 'ein Teil des Pfads ist kein Ordner',
  'files.reason.EISDIR': 'es ist ein Ordner',
  'files.reason.EEXIST': 'etwas mit diesem Namen ist im Weg',
  'files.reason.EIO': 'der Datenträger konnte nicht lesen oder schreiben (Ein-/Ausgabefehler)',
  'files.reason.EMFILE': 'zu viele Dateien sind geöffnet',
  'files.reason.ENFILE': 'zu viele Dateien sind geöffnet',
  'files.reason.ENAMETOOLONG': 'der Name ist zu lang',
  'files.reason.ELOOP': 'der Pfad enthält eine Schleife symbolischer Links',
  'files.reason.EFBIG': 'die Datei ist zu groß für diesen Datenträger',
  'files.reason.EBUSY': 'es wird gerade verwendet',
  'files.reason.folderInTheWay': 'ein Ordner mit diesem Namen ist im Weg',
  'files.stageMissing': 'Die Datei {name} des Posters fehlt in ihrem Vorbereitungsordner',

  // ---- Scale of a document, blank sheets
  'options.summary.skipBlank': 'leere Blätter weggelassen',
  'options.skipBlank': 'Leere Blätter weglassen',
  'options.skipBlankHelp':
    'Blätter, die ganz weiß herauskämen, kommen nicht ins PDF; die Übersichtsseite zeigt ihren Platz trotzdem. Bei einem PDF- oder SVG-Dokument von vornherein eingeschaltet.',
  'cli.help.skipBlank':
    'Blätter, die ganz weiß herauskommen, im PDF weglassen\n(die Vorgabe bei einem PDF- oder SVG-Dokument)',
  'cli.help.keepBlank': 'jedes Blatt ins PDF aufnehmen, auch die leeren',
  'app.posterReadyBlank':
    'Poster fertig: {sheets, plural, one {# Blatt} other {# Blätter}} {paper}, {size}; {skipped, plural, one {# leeres Blatt} other {# leere Blätter}} weggelassen',
  'app.scale': 'Maßstab',
  'app.scaleHint':
    'Der Maßstab der Seite in Prozent, von 1 bis 10 000; die Zahl der Blätter in der Breite ergibt sich daraus',
  'app.actualScale': 'Maßstab 1:1',
  'app.actualScaleHint': 'Maßstab 1:1: die Seite bei 100 %, so groß, wie sie gezeichnet ist',
};

/**
 * Several texts are fragments whose punctuation must fit the text around them. failure.cannotWrite
 * ends in its own full stop, so a reason has none: "out" and "Zugriff verweigert" give "Das Poster
 * kann nicht in out geschrieben werden: Zugriff verweigert." In crop.failed no space precedes the
 * reason slot, so an inserted reason must begin with one, and an empty one leaves no double space.
 * cli.folderSince and cli.didYouMean likewise start with their joining punctuation. The files.kind
 * texts carry their article, as they follow "ist". Words typed as option values, such as dots or
 * picture, stay English, and line breaks in the help texts are set by hand.
 */
export default de;
