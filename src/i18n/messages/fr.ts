// The French texts, key for key as in en.ts; the terms as docs/glossary.md gives them.
import type { Catalogue } from '../i18n.ts';

/**
 * Maps each message key to its French text, as plain data with no logic. Names in braces are slots
 * for values and must keep their spelling when a text is reworded; in a plural slot, # is the
 * number, so a count of 1 gives "1 feuille" and 3 gives "3 feuilles". Some texts are fragments
 * that carry their own punctuation: 'cli.folderSince' starts with a comma because {since} in
 * 'cli.folderHolder' follows {host} without a space, and {reason} in 'crop.failed' likewise needs
 * its own leading space. Option names and typed values such as dots or black stay untranslated,
 * since users enter them literally.
 */
const fr: Catalogue = {
  'progress.preparing': 'Préparation de l’affiche…',
  'progress.resizing': 'Redimensionnement de l’image…',
  'progress.cutting': 'Découpage de l’image en tuiles…',
  'progress.tiles': 'Traitement de la tuile : {index}/{total}…',
  'progress.pdf': 'Création du PDF… Presque fini !',
  'progress.done': 'Terminé ! L’affiche est prête à imprimer.',
  'failure.generation':
    'Oups ! Un problème est survenu. L’appareil a sans doute manqué de mémoire. Vous pouvez recommencer avec d’autres réglages d’affiche.',
  'failure.noSpace':
    'Il n’y a pas assez d’espace libre pour enregistrer l’affiche. Libérez de l’espace ou faites une affiche plus petite.',
  'failure.pictureChanged':
    'Le fichier de l’image a changé ou disparu pendant la création de l’affiche. Choisissez-le à nouveau.',
  'failure.fontsOffline':
    "Les polices des textes imprimés dans cette langue ne sont pas encore sur cet appareil, et l'application est hors ligne. Connectez-vous une fois à Internet et réessayez.",
  'failure.cannotWrite': 'Impossible d’enregistrer l’affiche dans {folder} : {reason}.',
  'failure.reason.EACCES': 'permission refusée',
  'failure.reason.EROFS': 'le disque est en lecture seule',
  'failure.reason.NotAllowedError': 'le navigateur ne l’autorise pas',
  'picture.loading': 'Chargement de l’image…',
  'picture.unreadable': 'Ce fichier ne peut pas être ouvert comme image. Choisissez-en un autre.',
  'picture.tooLarge':
    'L’image est trop grande : {width} × {height} pixels dépassent les {limit} mégapixels que cet appareil peut ouvrir. Choisissez-en une plus petite.',
  'picture.noRoom':
    'Le stockage de ce navigateur n’a plus de place pour l’image. Libérez de l’espace et réessayez.',
  'picture.loadFailed': 'Impossible de charger l’image. Réessayez.',
  'crop.cropping': 'Recadrage de l’image…',
  'crop.failed': 'Le recadrage a échoué.{reason} Réessayez.',
  'crop.title': 'Recadrer l’image',
  'size.across': '{count} en largeur',
  'size.poster': '{width} m × {height} m',
  'size.sheets': '{count, plural, one {# feuille} other {# feuilles}} {paper} ({across} × {rows})',
  'size.printed': 'Image imprimée : {width} m × {height} m',
  'size.detail': 'Détail : {ppi} pixels par pouce',
  'size.veryLowDetail':
    'Détail très faible : à {ppi} pixels par pouce, l’affiche paraîtra pixelisée même à quelques pas. Choisissez moins de feuilles en largeur ou une image plus grande.',
  'size.lowDetail':
    'Détail faible : à {ppi} pixels par pouce, l’affiche paraîtra floue de près. Moins de feuilles en largeur ou une image plus grande donnent plus de détail.',
  'size.noScaleBarRoom':
    'La première feuille n’a pas de place sous l’image pour la barre d’échelle de 50 mm qui vérifie l’imprimante ; choisissez une marge de 5 mm ou plus, ou la page d’ensemble.',
  'size.paperArea': 'environ {area} m² de papier',
  'size.largePosterQuestion':
    'Cette affiche demande {count} feuilles {paper}, {area}. La créer quand même ?',
  'size.widthChoice': 'Largeur {width} : {sheets} en largeur, imprimée sur {printed}',
  'size.widthSheets': '{count, plural, one {1 feuille} other {# feuilles}}',
  'size.metres': '{value} m',
  'size.marksNeedMargin':
    'Les traits et les étiquettes demandent une marge d’au moins {margin} mm, pour rester hors de l’image.',
  'options.summary': 'Options d’impression : {options}',
  'options.summary.overlap': 'chevauchement de {overlap} mm',
  'options.summary.marks': 'traits de coupe et étiquettes',
  'options.summary.marksNeedMargin': 'traits de coupe et étiquettes (marge de 5 mm requise)',
  'options.summary.overview': 'page d’ensemble',
  'options.summary.actualSize': 'taille réelle',
  'options.summary.separator': ', ',
  'paper.landscape': '{paper} paysage',
  'paper.Letter': 'Lettre US',
  'paper.Legal': 'Légal US',
  'app.title': 'Tilora',
  'app.description': 'Imprimez une image en affiche sur plusieurs feuilles de papier.',
  'app.selectImage': 'Choisir une image',
  'app.tapToSelect': 'Touchez l’écran pour choisir une image',
  'app.picture': 'L’image de l’affiche',
  'app.createPoster': 'Créer l’affiche',
  'app.shareAgain': 'Partager à nouveau l’affiche',
  'app.shareAgainSheets':
    'Partager à nouveau l’affiche ({count, plural, one {# feuille} other {# feuilles}})',
  'app.shareFailed': 'Impossible de partager l’affiche. Réessayez, ou créez-la à nouveau.',
  'app.deleteFailed': 'Impossible de supprimer les fichiers de l’affiche. Réessayez.',
  'app.paperSize': 'Format du papier',
  'app.fewerAcross': 'Moins de feuilles en largeur',
  'app.moreAcross': 'Plus de feuilles en largeur',
  'app.crop': 'Recadrer l’image',
  'app.margin': 'Marge',
  'app.marginValue': '{margin} mm',
  'app.delete': 'Supprimer l’image et les fichiers de l’affiche',
  'app.pickAnother': 'Choisir une autre image',
  'app.tilesMade': 'Tuiles créées',
  'app.storageNote':
    'Ce navigateur ne permet pas à Tilora de conserver des fichiers : l’image et l’affiche disparaîtront à la fermeture de cette page.',
  'app.dismissNote': 'Fermer la note',
  'app.language': 'Langue',
  'confirm.title': 'Imprimer {count} feuilles ?',
  'confirm.create': 'Créer {count} feuilles',
  'confirm.cancel': 'Annuler',
  'options.title': 'Options d’impression',
  'options.close': 'Fermer',
  'options.done': 'OK',
  'options.width': 'Largeur',
  'options.widthUnit': 'Unité de la largeur de l’affiche',
  'options.cm': 'cm',
  'options.in': 'po',
  'options.centimetres': 'centimètres',
  'options.inches': 'pouces',
  'options.set': 'Appliquer',
  'options.typeWidth': 'Saisissez la largeur voulue pour l’affiche.',
  'options.typeWidthSuch': 'Saisissez une largeur, par exemple {example}.',
  'options.overlap': 'Chevauchement',
  'options.overlapValue': '{overlap} mm',
  'options.overlapHelp':
    "Chaque feuille imprime aussi une bande de sa voisine le long de ses bords droit et inférieur, ombrée de gris clair, pour coller les feuilles l'une sur l'autre sans espace.",
  'options.aids': 'Aides à l’assemblage',
  'options.marks': 'Traits de coupe et étiquettes des feuilles',
  'options.marksHelp':
    'Des traits fins aux coins de chaque image, chaque feuille nommée (A1, A2, … B1) avec les feuilles à côté et en dessous, et avec un chevauchement, des repères et des lignes de coupe en pointillés qui résistent à la découpe.',
  'options.marginNow': '{reason} La marge est actuellement de {margin} mm.',
  'options.useMargin': 'Utiliser une marge de {margin} mm avec les traits',
  'options.overview': 'Page d’ensemble',
  'options.overviewHelp':
    "Une première page en plus avec l'image entière et la place de chaque feuille ; chaque feuille porte alors aussi son nom.",
  'options.actualSize': 'Imprimer à la taille réelle',
  'options.actualSizeHelp':
    'Demande à l’imprimante de ne pas réduire les pages, et ajoute une barre de 50 mm pour vérifier l’impression avec une règle.',
  'cropScreen.cancel': 'Annuler',
  'cropScreen.rotateLeft': 'Pivoter à gauche',
  'cropScreen.rotateRight': 'Pivoter à droite',
  'cropScreen.reset': 'Réinitialiser',
  'cropScreen.done': 'OK',
  'cropScreen.zoom': 'Zoom',
  'cropScreen.proportions': 'Proportions',
  'cropScreen.original': 'Originales',
  'cropScreen.square': 'Carré',
  'cropScreen.picture': 'L’image à recadrer',
  'cropScreen.loading': 'Chargement de l’image',
  'share.subject': 'Affiche créée avec Tilora',
  'share.text': 'Voici une affiche créée avec l’appli Tilora.',
  'pdf.scaleBar': '50 mm : si cette barre ne mesure pas 50 mm, réimprimez à 100 %',
  'pdf.sheetOf': 'feuille {number} sur {count}',
  'pdf.sheet': 'feuille {number}',
  'pdf.heading':
    'Affiche de {count, plural, one {# feuille} other {# feuilles}} {paper} ({across} × {rows})',
  'pdf.placeGrid':
    'A1 va en haut à gauche, A2 à sa droite, B1 en dessous ; {last} en bas à droite.',
  'pdf.placeRow': 'A1 va à gauche, A2 à sa droite ; {last} à droite.',
  'pdf.placeColumn': 'A1 va en haut, B1 en dessous ; {last} en bas.',
  'pdf.printedTrimmed': 'Image imprimée, rognée : {width} m × {height} m',
  'pdf.trim':
    'Découpez chaque feuille le long de ses traits de coupe et posez les feuilles bord à bord.',
  'pdf.glue':
    'Posez chaque feuille sur les bandes ombrées de ses voisines de gauche et du dessus, son bord coupé sur les repères de la bande, et collez.',
  'cli.usage':
    'Utilisation : tilora <image> [options]\n\nImprime <image> en affiche sur plusieurs feuilles : écrit une tuile PNG par feuille et\ntilora.pdf, une page par feuille, dans le dossier de sortie.\n\nOptions :\n{options}\n\nExemple :\n  tilora photo.jpg --paper "A4 Landscape" --across 3 --margin 10 --out affiche\n',
  'cli.help.paper':
    'format du papier, parmi\n{papers},\nou un format personnalisé en millimètres entiers, de {min} à {max} par côté,\npar exemple 300x400mm (par défaut "{default}" ; majuscules ou minuscules)',
  'cli.help.across': 'feuilles en largeur de l’affiche, de 1 à 100 (par défaut 1)',
  'cli.help.width':
    'largeur de l’affiche, comme 120cm, 1.2m ou 48in : choisit les feuilles en largeur\ndont l’image imprimée s’en approche le plus (pas avec --across)',
  'cli.help.margin': 'marge en millimètres : de 0 à 50 par pas de 5 (par défaut 0)',
  'cli.help.overlap':
    'imprime aussi une bande de la feuille voisine le long des bords droit et\ninférieur, à coller dessous : {choices} mm (par défaut 0)',
  'cli.help.marks':
    'traits de coupe aux coins de l\'image de chaque feuille, son nom\n("A1", "feuille 1 sur 9") et celui de ses voisines ; avec --overlap,\naussi des repères et des lignes de coupe en pointillés ; demande --margin {margin} ou plus',
  'cli.help.overview':
    "une première page en plus : l'image entière avec la grille des feuilles\net leurs noms ; chaque feuille porte alors aussi son nom",
  'cli.help.actualSize':
    'demande à la visionneuse PDF d’imprimer à 100 %, avec une barre de 50 mm pour vérifier',
  'cli.help.yes': 'créer une affiche de plus de {count} feuilles sans refuser',
  'cli.help.crop': 'n’utiliser que ce rectangle de l’image, en pixels de l’image redressée',
  'cli.help.out': 'dossier de sortie, créé s’il manque (par défaut ./tilora-out)',
  'cli.help.dryRun':
    'ouvrir l’image et donner la taille et le nombre de feuilles de l’affiche ; ne rien écrire',
  'cli.help.lang':
    'langue des messages : {languages}\n(par défaut : selon LC_ALL, LC_MESSAGES ou LANG)',
  'cli.help.help': 'afficher cette aide',
  'cli.tryHelp': "Essayez 'tilora --help'.",
  'cli.warning': 'Attention : {warning}',
  'cli.cause': 'Cause : {cause}',
  'cli.unknownError': 'erreur inconnue',
  'cli.notAPicture': 'le fichier ne peut pas être ouvert comme image',
  'cli.reducedScale': 'Décodée à l’échelle 1/{factor} : l’affiche n’a pas besoin de plus de pixels',
  'cli.cropOutside': '--crop {crop} dépasse de l’image de {width} × {height}',
  'cli.cropFailed': 'le recadrage de {picture} a échoué',
  'cli.tooManySheets':
    'cette affiche demanderait {count} feuilles ({area}), plus de {limit} ; ajoutez --yes pour la créer quand même, ou moins de feuilles en largeur',
  'cli.folderHolder': 'C’est le processus {pid} sur {host}{since}.',
  'cli.folderSince': ', depuis {since}',
  'cli.unknownPaper': 'papier inconnu "{name}" ; choisissez parmi {papers}',
  'cli.wholeNumber': '{option} doit être un nombre entier, pas "{text}"',
  'cli.acrossRange': '--across doit être compris entre 1 et 100, pas {value}',
  'cli.marginChoice': '--margin doit valoir 0, 5, 10, … 50 millimètres, pas {value}',
  'cli.widthLength': '--width attend une longueur comme 120cm, 1.2m ou 48in, pas "{text}"',
  'cli.overlapChoice': '--overlap doit valoir {choices} millimètres, pas {value}',
  'cli.cropFormat': '--crop attend X,Y,W,H en pixels, pas "{text}"',
  'cli.cropStart': '--crop doit commencer dans l’image, à 0 ou plus',
  'cli.cropSize': '--crop demande une largeur et une hauteur supérieures à 0',
  'cli.outEmpty': '--out attend un nom de dossier, pas un texte vide',
  'cli.unknownLang': 'langue inconnue "{name}" ; choisissez parmi {languages}',
  'cli.noPicture': 'aucune image indiquée',
  'cli.onePicture': 'indiquez une seule image',
  'cli.widthAndAcross': '--width et --across ne vont pas ensemble ; indiquez l’une des deux',
  'cli.marksMargin':
    '--marks demande une marge d’au moins {margin} mm pour les traits et les étiquettes ; ajoutez --margin {margin} ou plus',
  'cli.unknownOption': 'option inconnue {option}',
  'cli.didYouMean': '. Vouliez-vous dire --{option} ?',
  'cli.givenTwice': '--{option} est donnée plusieurs fois ; donnez-la une seule fois',
  'cli.noValue': '--{option} ne prend pas de valeur',
  'cli.needsValue': '--{option} attend une valeur : --{option} {value}',
  'size.moreDetail':
    "L'image a plus de détail que ce que l'affiche imprime : {ppi} pixels par pouce",
  'size.smallMargin':
    "Avec des marges de moins de {margin} mm, l'imprimante peut perdre le bord de l'image : la plupart des imprimantes n'impriment pas si près du bord du papier.",
  'options.summary.fill': 'remplir la zone imprimable',
  'options.fill': 'Remplir la zone imprimable',
  'options.fillHelp':
    "Les feuilles prennent le rapport largeur-hauteur du papier moins ses marges, de sorte que chaque côté d'une feuille entière garde exactement la marge. Désactivé, elles gardent le format du papier et la marge est plus grande sur deux côtés opposés.",
  'pdf.cutHere': 'couper ici',
  'pdf.order':
    'Les feuilles sont imprimées colonne par colonne, de haut en bas : de A1 à {last}, puis A2 et ainsi de suite.',
  'pdf.cutOverlap':
    'Découpez chaque feuille le long de ses lignes en pointillés « couper ici » ; gardez la bande ombrée de {overlap} mm le long de ses bords droit et inférieur : elle passe sous la feuille suivante.',
  'pdf.cutBorder':
    'Coupez la bordure blanche à gauche et en haut de chaque feuille ; gardez la bande ombrée de {overlap} mm le long de ses bords droit et inférieur : elle passe sous la feuille suivante.',
  'pdf.glueNoMarks':
    'Posez chaque feuille sur les bandes ombrées de ses voisines de gauche et du dessus, son bord coupé sur le bord intérieur de la bande, et collez.',
  'pdf.labels':
    'Chaque feuille indique sa place (B3) et, sur ses bords droit et inférieur, les feuilles qui viennent là.',
  'pdf.labelOne': 'La feuille indique sa place (A1).',
  'cli.help.fill':
    'remplir la zone imprimable : les tuiles prennent le rapport largeur-hauteur du\npapier moins ses marges, et une feuille entière garde la marge sur ses\nquatre côtés',
  // The poster just made, printing it, undoing a delete; the live progress line.
  'app.posterReady':
    'Affiche prête : {sheets, plural, one {# feuille} other {# feuilles}} {paper}, {size}',
  'app.megabytes': '{size} Mo',
  'app.kilobytes': '{size} ko',
  'app.shareAgainShort': 'Partager à nouveau',
  'app.print': 'Imprimer',
  'app.printHint': 'Choisissez « Taille réelle (100 %) » dans la fenêtre d’impression',
  'app.printFrame': 'Affiche à imprimer',
  'app.printFailed':
    'Impossible d’ouvrir l’affiche pour l’imprimer. Réessayez, ou partagez-la et imprimez-la depuis là.',
  'app.deletedNote': 'Image et affiche supprimées',
  'app.undo': 'Annuler',
  'cli.stage.preparing': 'Préparation',
  'cli.stage.resizing': 'Échelle',
  'cli.stage.cutting': 'Découpage',
  'cli.stage.tiles': 'Tuiles',
  'cli.stage.pdf': 'PDF',
  'cli.stage.done': 'Terminé',
  'cli.timeLeft': 'reste {time}',
  // ---- The smaller PDF (Print options and --compact)
  'options.summary.compact': 'PDF plus léger',
  'options.compact': 'PDF plus léger',
  'options.compactHelp':
    "La partie de l'image de chaque feuille est intégrée sans être agrandie, une photographie en JPEG, et l'imprimante la met à l'échelle : un fichier bien plus léger à partager. Les tuiles restent telles quelles.",
  'cli.help.compact':
    "un PDF plus léger : la partie de l'image de chaque feuille sans l'agrandir,\nune photographie en JPEG ; le lecteur PDF la met à l'échelle (les tuiles ne changent pas)",

  // ---- Papers, poster sizes and the test sheet
  'paper.Tabloid': 'Tabloïd',
  'paper.custom': '{width} x {height} mm',
  'app.customPaper': 'Format personnalisé…',
  'customPaper.title': 'Format de papier personnalisé',
  'customPaper.width': 'Largeur de la feuille',
  'customPaper.height': 'Hauteur de la feuille',
  'customPaper.help': 'Millimètres entiers, de {min} à {max} de chaque côté.',
  'customPaper.use': 'Utiliser ce format',
  'size.posterChoice': 'Affiche {name} : {sheets} en largeur, imprimée {width} x {height}',
  'size.posterLarger': '{choice}, plus grande que l’affiche',
  'size.heightChoice': 'Hauteur {height} : {sheets} en largeur, imprimée sur {printed} de haut',
  'options.posterSize': 'Format de l’affiche',
  'options.otherPosterSize': 'Autre format d’affiche',
  'options.fit': 'Ajuster',
  'options.posterNeedsPicture':
    'Choisissez d’abord une image : le format de l’affiche dépend de ses proportions.',
  'options.typePosterSize': 'Saisissez un format comme 60x90cm ou 24x36in.',
  'options.posterSizeHelp':
    'Fait tenir l’affiche dans un format : le plus de feuilles en largeur qui y tiennent.',
  'options.testSheet': 'Feuille de test',
  'options.printTestSheet': 'Imprimer une feuille de test',
  'options.testSheetHelp':
    'Une page {paper} avec des règles et des repères à chaque bord : imprimez-la à 100 % (« Taille réelle »), mesurez, et choisissez une marge au moins aussi large que la bande que votre imprimante laisse blanche.',
  'options.testSheetFailed': 'La feuille de test n’a pas pu être créée. Veuillez réessayer.',
  'share.testSheetSubject': 'Feuille de test Tilora pour {paper}',
  'testSheet.how':
    'Imprimez-la à 100 % (« Taille réelle »), mesurez les règles et lisez à chaque bord où l’imprimante cesse d’imprimer.',
  'testSheet.title': 'Feuille de test Tilora : {paper}, {width} x {height} mm',
  'testSheet.actualSize':
    'Imprimez cette page à 100 % (« Taille réelle »), pas avec « Ajuster à la page ».',
  'testSheet.measure': 'Mesurez : chaque règle fait {ruler} mm, le carré {square} mm de côté.',
  'testSheet.scales': 'Si les mesures diffèrent, l’imprimante redimensionne : réimprimez à 100 %.',
  'testSheet.ladder': 'À chaque bord, chaque trait est à autant de mm du bord que son numéro.',
  'testSheet.edge':
    'Le plus petit numéro dont le trait est imprimé indique où votre imprimante s’arrête.',
  'testSheet.margin': 'Choisissez une marge au moins aussi large : 5 mm ou plus.',
  'cli.help.height':
    'hauteur de l’affiche, par exemple 90cm : choisit les feuilles en largeur\ndont l’image imprimée en est la plus proche',
  'cli.help.poster':
    'format de l’affiche : {choices} ou LxH comme 60x90cm ; choisit les\nfeuilles en largeur dont l’image imprimée y tient et s’en approche le plus\n(A0, A1, A2 et B1 suivent l’orientation de l’image)',
  'cli.help.testSheet':
    'écrit une feuille de test d’une page pour --paper au lieu d’une affiche :\ndes règles, un carré et des repères aux bords pour vérifier l’échelle et\njusqu’où l’imprimante imprime près du bord (sans image)',
  'cli.customPaperRange':
    'un --paper personnalisé prend des millimètres entiers de {min} à {max} par côté, par exemple 300x400mm, pas "{name}"',
  'cli.heightLength': '--height prend une longueur comme 90cm, 0.9m ou 36in, pas "{text}"',
  'cli.posterSize': '--poster prend {choices} ou un format comme 60x90cm, pas "{text}"',
  'cli.sizingTogether':
    '{first} et {second} ne peuvent pas être utilisés ensemble ; donnez-en un seul',
  'cli.testSheetPicture': '--test-sheet ne prend pas d’image ; donnez seulement --paper et --out',
  'cli.testSheetWritten': 'Feuille de test pour {paper} : {path}',
  'cli.testSheetFailed': 'la feuille de test n’a pas pu être écrite',

  // ---- The Dots style
  'options.style': 'Rendu',
  'options.stylePhoto': 'Photographie',
  'options.styleDots': 'Points',
  'options.photoHelp': 'L’image telle qu’elle est.',
  'options.dotsHelp':
    'Des points ronds dont la taille suit l’obscurité de l’image, dessinés comme des formes qui restent nettes à toute taille.',
  'options.dotSize': 'Taille des points',
  'options.dotSizeValue': '{size} mm',
  'options.dotColours': 'Couleur des points',
  'options.dotsBlack': 'Noir',
  'options.dotsColours': 'Couleurs de l’image',
  'options.tooManyDots':
    'Cette affiche aurait {count} points, plus de {limit} : choisissez des points plus grands ou moins de feuilles en largeur.',
  'options.summary.dots': 'points de {size} mm',
  'cli.help.style': 'photo (par défaut) ou dots : des points ronds selon l’obscurité de l’image',
  'cli.help.dot':
    'avec --style dots : la cellule du point sur le papier, de {min} à {max} mm (par défaut {default})',
  'cli.help.dotColour':
    'avec --style dots : black (par défaut) ou picture pour les couleurs de l’image',
  'cli.styleChoice': '--style doit valoir photo ou dots, pas "{text}"',
  'cli.dotRange': '--dot doit aller de {min} à {max} millimètres, pas {value}',
  'cli.dotColourChoice': '--dot-colour doit valoir black ou picture, pas "{text}"',
  'cli.dotsOnly': '{option} demande --style dots',
  'cli.dots': 'Points : {count} points de {size} mm',
  'size.documentPoster': '{width} m x {height} m à {scale} %',
  'document.choosePage.title': 'Choisir une page',
  'document.choosePage.intro':
    'Ce fichier PDF compte {count} pages. Choisissez celle à imprimer en affiche.',
  'document.choosePage.page': 'Page {page}',
  'document.pageButton': 'Page {page} sur {count}',
  'progress.blankSkipped':
    '{count, plural, one {# feuille blanche a été omise.} other {# feuilles blanches ont été omises.}}',
  'progress.rendered':
    'Le dessin a été imprimé en pixels à la résolution de travail : il contient des parties qui ne peuvent pas rester vectorielles.',
  'cli.help.scale':
    'imprime un document PDF ou SVG à cette échelle, par exemple 100% (sa taille\nréelle, par défaut pour un document) ; les feuilles en largeur en découlent\n(pas avec --across ni --width)',
  'cli.help.page': 'la page du document PDF à imprimer (par défaut 1)',
  'cli.scaleRange':
    '--scale prend une échelle de 1% à 10000%, par exemple 100% ou 50%, pas "{text}"',
  'cli.pageRange': '--page doit valoir 1 ou plus, pas {value}',
  'cli.scaleWith': '--scale ne peut pas être utilisée avec {option} ; donnez l’une des deux',
  'cli.documentOnly': '{option} sert aux documents PDF et SVG ; {picture} est une image',
  'cli.cropDocument': '--crop sert aux images ; un document PDF ou SVG est imprimé en entier',
  'picture.failed.truncated': 'Le fichier {format} est tronqué',
  'picture.failed.corrupt': 'Le fichier {format} est corrompu',
  'picture.failed.tooLarge':
    'L’image est trop grande : {width} × {height} pixels dépassent les {limit} mégapixels que cet appareil peut ouvrir',
  'picture.failed.outOfMemory':
    'Il n’y a pas assez de mémoire pour ouvrir cette image de {megapixels} mégapixels',
  'picture.failed.notAPicture':
    'Le fichier ne contient aucune image dans un format qui puisse être ouvert',
  'picture.failed.unsupported':
    'Le fichier {format} utilise une variante du format qui ne peut pas être ouverte',
  'picture.failed.unreadable': 'Impossible d’ouvrir l’image',
  'pdf.documentHeading':
    'Affiche de {count, plural, one {# feuille} other {# feuilles}} {paper} ({across} × {rows}), à {scale} %',
  'pdf.blankLeftOut':
    '{count, plural, one {# feuille blanche est omise ; sa case reste vide.} other {# feuilles blanches sont omises ; leurs cases restent vides.}}',

  // ---- Files and folders of the command line
  'cli.posterPath': 'Affiche : {path}',
  'cli.pictureUnreadable': "impossible de lire l'image {path} : {reason}",
  'cli.pictureKind': "{path} est {kind}, pas un fichier d'image",
  'cli.pictureTooLarge': '{path} fait {size} ; les images de plus de {limit} ne sont pas ouvertes',
  'cli.outUnusable': "impossible d'utiliser le dossier de sortie {path} : {reason}",
  'cli.outNotFolder': 'le dossier de sortie {path} est {kind}, pas un dossier',
  'cli.outBlocked':
    'impossible de créer le dossier de sortie {path} : {folder} est {kind}, pas un dossier',
  'cli.outCannotMake': 'impossible de créer le dossier de sortie {path} dans {folder} : {reason}',
  'cli.outNotWritable': "impossible d'écrire dans le dossier de sortie {path} : {reason}",
  'cli.folderBusy': 'Un autre tilora écrit dans {folder}',
  'files.cannotRead': 'Impossible de lire {path} : {reason}',
  'files.cannotWrite': "Impossible d'écrire {path} : {reason}",
  'files.cannotMakeFolder': 'Impossible de créer le dossier {path} : {reason}',
  'files.notAFile': "Impossible de lire {path} : c'est {kind}, pas un fichier",
  'files.tooLarge':
    'Impossible de lire {path} : il fait {size}, plus que les {limit} qui peuvent être lus',
  'files.kind.folder': 'un dossier',
  'files.kind.fifo': 'un tube nommé (FIFO)',
  'files.kind.socket': 'une prise réseau (socket)',
  'files.kind.device': 'un périphérique',
  'files.kind.other': 'un fichier spécial',
  'files.kind.file': 'un fichier',
  'files.reason.ENOSPC': 'le disque est plein',
  'files.reason.EDQUOT': 'le quota de disque est épuisé',
  'files.reason.EACCES': 'permission refusée',
  'files.reason.EPERM': "l'opération n'est pas autorisée",
  'files.reason.EROFS': 'le disque est en lecture seule',
  'files.reason.ENOENT': "ce fichier ou dossier n'existe pas",
  'files.reason.ENOTDIR': "une partie du chemin n'est pas un dossier",
  'files.reason.EISDIR': "c'est un dossier",
  'files.reason.EEXIST': 'quelque chose porte déjà ce nom',
  'files.reason.EIO': "le disque n'a pas pu lire ou écrire (erreur d'entrée/sortie)",
  'files.reason.EMFILE': 'trop de fichiers sont ouverts',
  'files.reason.ENFILE': 'trop de fichiers sont ouverts',
  'files.reason.ENAMETOOLONG': 'le nom est trop long',
  'files.reason.ELOOP': 'le chemin contient une boucle de liens symboliques',
  'files.reason.EFBIG': 'le fichier est trop grand pour ce disque',
  'files.reason.EBUSY': "il est en cours d'utilisation",
  'files.reason.folderInTheWay': 'un dossier porte déjà ce nom',
  'files.stageMissing': "Le fichier {name} de l'affiche manque dans son dossier de préparation",

  // ---- Scale of a document, blank sheets
  'options.summary.skipBlank': 'sans feuilles blanches',
  'options.skipBlank': 'Omettre les feuilles blanches',
  'options.skipBlankHelp':
    'Les feuilles qui sortiraient entièrement blanches ne sont pas mises dans le PDF ; la page d’ensemble montre toujours leur place. Activé d’office pour un document PDF ou SVG.',
  'cli.help.skipBlank':
    'omettre du PDF les feuilles qui sortent entièrement blanches\n(par défaut pour un document PDF ou SVG)',
  'cli.help.keepBlank': 'garder toutes les feuilles dans le PDF, blanches comprises',
  'app.posterReadyBlank':
    'Affiche prête : {sheets, plural, one {# feuille} other {# feuilles}} {paper}, {size} ; {skipped, plural, one {# feuille blanche omise} other {# feuilles blanches omises}}',
  'app.scale': 'Échelle',
  'app.scaleHint':
    'L’échelle de la page en pour cent, de 1 à 10 000 : le nombre de feuilles en largeur en découle',
  'app.actualScale': 'Grandeur nature',
  'app.actualScaleHint': 'Grandeur nature : la page à 100 %, aussi grande qu’elle a été dessinée',
};

export default fr;
