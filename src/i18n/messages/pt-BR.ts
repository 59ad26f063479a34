// The Brazilian Portuguese texts, key for key as in en.ts; the terms as docs/glossary.md gives them.
import type { Catalogue } from '../i18n.ts';

/**
 * Messages are looked up by key, and the braces are filled in by name, so a translation may move
 * {count} or {reason} within a sentence but must keep its spelling. In a plural form, # stands for
 * the number: a count of 1 gives "1 folha", 6 gives "6 folhas". Some texts are fragments whose
 * edges matter: 'cli.folderSince' starts with its own comma because 'cli.folderHolder' puts
 * {since} straight after {host}, and 'crop.failed' has no space before {reason}. Option names and
 * values such as --style dots, black or picture stay in English because they are typed literally.
 */
const ptBR: Catalogue = {
  'progress.preparing': 'Preparando o pôster…',
  'progress.resizing': 'Redimensionando a imagem…',
  'progress.cutting': 'Dividindo a imagem em blocos…',
  'progress.tiles': 'Processando bloco: {index}/{total}…',
  'progress.pdf': 'Criando o PDF… Quase lá!',
  'progress.done': 'Pronto! O pôster está pronto para imprimir.',
  'failure.generation':
    'Ops! Algo deu errado. Provavelmente o aparelho ficou sem memória. Você pode recomeçar e tentar de novo com outras configurações do pôster.',
  'failure.noSpace':
    'Não há espaço livre suficiente para salvar o pôster. Libere espaço ou faça um pôster menor.',
  'failure.pictureChanged':
    'O arquivo da imagem mudou ou sumiu enquanto o pôster era criado. Escolha a imagem de novo.',
  'failure.fontsOffline':
    'As fontes para os textos impressos neste idioma ainda não estão neste dispositivo e o app está sem conexão. Conecte-se à internet uma vez e tente de novo.',
  'failure.cannotWrite': 'Não é possível salvar o pôster em {folder}: {reason}.',
  'failure.reason.EACCES': 'permissão negada',
  'failure.reason.EROFS': 'o disco é somente leitura',
  'failure.reason.NotAllowedError': 'o navegador não permite',
  'picture.loading': 'Carregando a imagem…',
  'picture.unreadable': 'Não é possível abrir este arquivo como imagem. Escolha outro.',
  'picture.tooLarge':
    'A imagem é grande demais: {width} × {height} pixels passam dos {limit} megapixels que este aparelho consegue abrir. Escolha uma menor.',
  'picture.noRoom':
    'Não há mais espaço no armazenamento deste navegador para a imagem. Libere espaço e tente de novo.',
  'picture.loadFailed': 'Não foi possível carregar a imagem. Tente de novo.',
  'crop.cropping': 'Recortando a imagem…',
  'crop.failed': 'Não foi possível fazer o recorte.{reason} Tente de novo.',
  'crop.title': 'Recortar imagem',
  'size.across': '{count} na largura',
  'size.poster': '{width} m × {height} m',
  'size.sheets': '{count, plural, one {# folha} other {# folhas}} {paper} ({across} × {rows})',
  'size.printed': 'Imagem impressa: {width} m × {height} m',
  'size.detail': 'Detalhe: {ppi} pixels por polegada',
  'size.veryLowDetail':
    'Detalhe muito baixo: com {ppi} pixels por polegada o pôster vai parecer quadriculado mesmo a alguns passos de distância. Escolha menos folhas na largura ou uma imagem maior.',
  'size.lowDetail':
    'Detalhe baixo: com {ppi} pixels por polegada o pôster vai parecer desfocado de perto. Menos folhas na largura ou uma imagem maior dão mais detalhe.',
  'size.noScaleBarRoom':
    'A primeira folha não tem espaço abaixo da imagem para a barra de escala de 50 mm que confere a impressora; escolha uma margem de 5 mm ou mais, ou a página de visão geral.',
  'size.paperArea': 'cerca de {area} m² de papel',
  'size.largePosterQuestion': 'Este pôster usa {count} folhas {paper}, {area}. Criar mesmo assim?',
  'size.widthChoice': 'Largura {width}: {sheets} na largura, impresso com {printed} de largura',
  'size.widthSheets': '{count, plural, one {1 folha} other {# folhas}}',
  'size.metres': '{value} m',
  'size.marksNeedMargin':
    'As marcas e etiquetas precisam de uma margem de pelo menos {margin} mm para ficar fora da imagem.',
  'options.summary': 'Opções de impressão: {options}',
  'options.summary.overlap': 'sobreposição de {overlap} mm',
  'options.summary.marks': 'marcas e etiquetas',
  'options.summary.marksNeedMargin': 'marcas e etiquetas (precisam de margem de 5 mm)',
  'options.summary.overview': 'página de visão geral',
  'options.summary.actualSize': 'tamanho real',
  'options.summary.separator': ', ',
  'paper.landscape': '{paper} paisagem',
  'paper.Letter': 'Carta',
  'paper.Legal': 'Ofício',
  'app.title': 'Tilora',
  'app.description': 'Imprima uma imagem como pôster em várias folhas de papel.',
  'app.selectImage': 'Escolher imagem',
  'app.tapToSelect': 'Toque na tela para escolher uma imagem',
  'app.picture': 'A imagem do pôster',
  'app.createPoster': 'Criar pôster',
  'app.shareAgain': 'Compartilhar o pôster de novo',
  'app.shareAgainSheets':
    'Compartilhar o pôster de novo ({count, plural, one {# folha} other {# folhas}})',
  'app.shareFailed': 'Não foi possível compartilhar o pôster. Tente de novo ou crie-o outra vez.',
  'app.deleteFailed': 'Não foi possível excluir os arquivos do pôster. Tente de novo.',
  'app.paperSize': 'Papel',
  'app.fewerAcross': 'Menos folhas na largura',
  'app.moreAcross': 'Mais folhas na largura',
  'app.crop': 'Recortar imagem',
  'app.margin': 'Margem',
  'app.marginValue': '{margin} mm',
  'app.delete': 'Excluir a imagem e os arquivos do pôster',
  'app.pickAnother': 'Escolher outra imagem',
  'app.tilesMade': 'Blocos criados',
  'app.storageNote':
    'Este navegador não deixa o Tilora guardar arquivos: a imagem e o pôster vão sumir quando você fechar esta página.',
  'app.dismissNote': 'Fechar aviso',
  'app.language': 'Idioma',
  'confirm.title': 'Imprimir {count} folhas?',
  'confirm.create': 'Criar {count} folhas',
  'confirm.cancel': 'Cancelar',
  'options.title': 'Opções de impressão',
  'options.close': 'Fechar',
  'options.done': 'Concluir',
  'options.width': 'Largura',
  'options.widthUnit': 'Unidade da largura do pôster',
  'options.cm': 'cm',
  'options.in': 'pol',
  'options.centimetres': 'centímetros',
  'options.inches': 'polegadas',
  'options.set': 'Aplicar',
  'options.typeWidth': 'Digite a largura que você quer para o pôster.',
  'options.typeWidthSuch': 'Digite uma largura, por exemplo {example}.',
  'options.overlap': 'Sobreposição',
  'options.overlapValue': '{overlap} mm',
  'options.overlapHelp':
    'Cada folha também imprime uma faixa da vizinha ao longo das bordas direita e inferior, sombreada em cinza-claro, para que as folhas possam ser coladas uma sobre a outra sem vão.',
  'options.aids': 'Ajudas de montagem',
  'options.marks': 'Marcas de corte e etiquetas das folhas',
  'options.marksHelp':
    'Marcas finas nos cantos de cada imagem, cada folha com seu nome (A1, A2, … B1) e o das folhas ao lado e abaixo, e com sobreposição, marcas de registro e linhas de corte tracejadas que resistem ao recorte.',
  'options.marginNow': '{reason} A margem agora é de {margin} mm.',
  'options.useMargin': 'Usar margem de {margin} mm com marcas',
  'options.overview': 'Página de visão geral',
  'options.overviewHelp':
    'Uma primeira página extra com a imagem inteira e o lugar de cada folha; cada folha passa a trazer também o seu nome.',
  'options.actualSize': 'Imprimir em tamanho real',
  'options.actualSizeHelp':
    'Pede à impressora que não reduza as páginas para caber e acrescenta uma barra de 50 mm para conferir a impressão com uma régua.',
  'cropScreen.cancel': 'Cancelar',
  'cropScreen.rotateLeft': 'Girar para a esquerda',
  'cropScreen.rotateRight': 'Girar para a direita',
  'cropScreen.reset': 'Redefinir',
  'cropScreen.done': 'Concluir',
  'cropScreen.zoom': 'Zoom',
  'cropScreen.proportions': 'Proporções',
  'cropScreen.original': 'Original',
  'cropScreen.square': 'Quadrado',
  'cropScreen.picture': 'A imagem a recortar',
  'cropScreen.loading': 'Carregando a imagem',
  'share.subject': 'Pôster criado com o Tilora',
  'share.text': 'Aqui está um pôster criado com o app Tilora.',
  'pdf.scaleBar': '50 mm: se esta barra não tiver 50 mm, imprima de novo em 100 %',
  'pdf.sheetOf': 'folha {number} de {count}',
  'pdf.sheet': 'folha {number}',
  'pdf.heading':
    'Pôster de {count, plural, one {# folha} other {# folhas}} {paper} ({across} × {rows})',
  'pdf.placeGrid':
    'A1 fica no alto à esquerda, A2 à sua direita, B1 abaixo dela; {last} embaixo à direita.',
  'pdf.placeRow': 'A1 fica à esquerda, A2 à sua direita; {last} à direita.',
  'pdf.placeColumn': 'A1 fica no alto, B1 abaixo dela; {last} embaixo.',
  'pdf.printedTrimmed': 'Imagem impressa, aparada: {width} m × {height} m',
  'pdf.trim': 'Apare cada folha pelas marcas de corte e junte as folhas borda com borda.',
  'pdf.glue':
    'Coloque cada folha sobre as faixas sombreadas das vizinhas da esquerda e de cima, com a borda cortada sobre as marcas da faixa, e cole.',
  'cli.usage':
    'Uso: tilora <imagem> [opções]\n\nImprime <imagem> como pôster em várias folhas: grava um bloco PNG por folha e\ntilora.pdf, uma página por folha, na pasta de saída.\n\nOpções:\n{options}\n\nExemplo:\n  tilora foto.jpg --paper "A4 Landscape" --across 3 --margin 10 --out poster\n',
  'cli.help.paper':
    'tamanho do papel, um de\n{papers},\nou um tamanho personalizado em milímetros inteiros, de {min} a {max} por lado,\ncomo 300x400mm (padrão "{default}"; maiúsculas ou minúsculas)',
  'cli.help.across': 'folhas na largura do pôster, de 1 a 100 (padrão 1)',
  'cli.help.width':
    'largura do pôster, como 120cm, 1.2m ou 48in: escolhe as folhas na largura\ncuja imagem impressa mais se aproxima (não com --across)',
  'cli.help.margin': 'margem em milímetros: de 0 a 50, de 5 em 5 (padrão 0)',
  'cli.help.overlap':
    'imprime também uma faixa da folha vizinha nas bordas direita e\ninferior, para colar por baixo: {choices} mm (padrão 0)',
  'cli.help.marks':
    'marcas de corte nos cantos da imagem de cada folha, o seu nome\n("A1", "folha 1 de 9") e o das vizinhas; com --overlap, também marcas\nde registro e linhas de corte tracejadas; exige --margin {margin} ou mais',
  'cli.help.overview':
    'uma primeira página extra: a imagem inteira com a grade de folhas e os\nnomes; cada folha passa a trazer também o seu nome',
  'cli.help.actualSize':
    'pede ao leitor de PDF para imprimir em 100 %, com uma barra de 50 mm para conferir',
  'cli.help.yes': 'criar um pôster de mais de {count} folhas sem recusar',
  'cli.help.crop': 'usar só este retângulo da imagem, em pixels da imagem na posição certa',
  'cli.help.out': 'pasta de saída, criada se não existir (padrão ./tilora-out)',
  'cli.help.dryRun': 'abrir a imagem e informar o tamanho e as folhas do pôster; não gravar nada',
  'cli.help.lang': 'idioma das mensagens: {languages}\n(padrão: de LC_ALL, LC_MESSAGES ou LANG)',
  'cli.help.help': 'mostrar esta ajuda',
  'cli.tryHelp': "Experimente 'tilora --help'.",
  'cli.warning': 'Aviso: {warning}',
  'cli.cause': 'Causa: {cause}',
  'cli.unknownError': 'erro desconhecido',
  'cli.notAPicture': 'o arquivo não pode ser aberto como imagem',
  'cli.reducedScale': 'Decodificada na escala 1/{factor}: o pôster não precisa de mais pixels',
  'cli.cropOutside': '--crop {crop} sai da imagem de {width} × {height}',
  'cli.cropFailed': 'não foi possível recortar {picture}',
  'cli.tooManySheets':
    'este pôster usaria {count} folhas ({area}), mais de {limit}; use --yes para criá-lo assim mesmo, ou menos folhas na largura',
  'cli.folderHolder': 'É o processo {pid} em {host}{since}.',
  'cli.folderSince': ', desde {since}',
  'cli.unknownPaper': 'papel desconhecido "{name}"; escolha um de {papers}',
  'cli.wholeNumber': '{option} precisa ser um número inteiro, não "{text}"',
  'cli.acrossRange': '--across precisa estar entre 1 e 100, não {value}',
  'cli.marginChoice': '--margin precisa ser 0, 5, 10, … 50 milímetros, não {value}',
  'cli.widthLength': '--width precisa de um comprimento como 120cm, 1.2m ou 48in, não "{text}"',
  'cli.overlapChoice': '--overlap precisa ser {choices} milímetros, não {value}',
  'cli.cropFormat': '--crop precisa de X,Y,W,H em pixels, não "{text}"',
  'cli.cropStart': '--crop precisa começar dentro da imagem, em 0 ou mais',
  'cli.cropSize': '--crop precisa de largura e altura maiores que 0',
  'cli.outEmpty': '--out precisa do nome de uma pasta, não de um texto vazio',
  'cli.unknownLang': 'idioma desconhecido "{name}"; escolha um de {languages}',
  'cli.noPicture': 'nenhuma imagem informada',
  'cli.onePicture': 'informe exatamente uma imagem',
  'cli.widthAndAcross': '--width e --across não podem ser usadas juntas; informe só uma',
  'cli.marksMargin':
    '--marks precisa de uma margem de pelo menos {margin} mm para as marcas e etiquetas; acrescente --margin {margin} ou mais',
  'cli.unknownOption': 'opção desconhecida {option}',
  'cli.didYouMean': '. Você quis dizer --{option}?',
  'cli.givenTwice': '--{option} foi informada mais de uma vez; informe-a só uma vez',
  'cli.noValue': '--{option} não aceita valor',
  'cli.needsValue': '--{option} precisa de um valor: --{option} {value}',
  'size.moreDetail': 'A imagem tem mais detalhe do que o pôster imprime: {ppi} pixels por polegada',
  'size.smallMargin':
    'Com margens menores que {margin} mm, a impressora pode perder a borda da imagem: a maioria não imprime tão perto da borda do papel.',
  'options.summary.fill': 'preencher a área de impressão',
  'options.fill': 'Preencher a área de impressão',
  'options.fillHelp':
    'As folhas ficam com as proporções do papel sem as margens, para que cada lado de uma folha inteira mantenha exatamente a margem. Desligado, elas mantêm as proporções do papel e a margem fica maior em um par de lados.',
  'pdf.cutHere': 'corte aqui',
  'pdf.order':
    'As folhas são impressas coluna por coluna, de cima para baixo: de A1 a {last}, depois A2 e assim por diante.',
  'pdf.cutOverlap':
    'Corte cada folha pelas linhas tracejadas "corte aqui"; mantenha a faixa sombreada de {overlap} mm das bordas direita e inferior: ela fica por baixo da folha seguinte.',
  'pdf.cutBorder':
    'Corte a borda branca à esquerda e em cima de cada folha; mantenha a faixa sombreada de {overlap} mm das bordas direita e inferior: ela fica por baixo da folha seguinte.',
  'pdf.glueNoMarks':
    'Coloque cada folha sobre as faixas sombreadas das vizinhas da esquerda e de cima, com a borda cortada sobre a borda interna da faixa, e cole.',
  'pdf.labels':
    'Cada folha indica o seu lugar (B3) e, nas bordas direita e inferior, as folhas que vão ali.',
  'pdf.labelOne': 'A folha indica o seu lugar (A1).',
  'cli.help.fill':
    'preencher a área de impressão: os blocos ficam com as proporções do\npapel sem as margens, e uma folha inteira mantém a margem nos quatro\nlados',
  // The poster just made, printing it, undoing a delete; the live progress line.
  'app.posterReady':
    'Pôster pronto: {sheets, plural, one {# folha} other {# folhas}} {paper}, {size}',
  'app.megabytes': '{size} MB',
  'app.kilobytes': '{size} KB',
  'app.shareAgainShort': 'Compartilhar de novo',
  'app.print': 'Imprimir',
  'app.printHint': 'Escolha “Tamanho real (100 %)” na janela de impressão',
  'app.printFrame': 'Pôster para imprimir',
  'app.printFailed':
    'Não foi possível abrir o pôster para impressão. Tente de novo, ou compartilhe-o e imprima a partir de lá.',
  'app.deletedNote': 'Imagem e pôster excluídos',
  'app.undo': 'Desfazer',
  'cli.stage.preparing': 'Preparando',
  'cli.stage.resizing': 'Redimensionando',
  'cli.stage.cutting': 'Cortando',
  'cli.stage.tiles': 'Blocos',
  'cli.stage.pdf': 'PDF',
  'cli.stage.done': 'Pronto',
  'cli.timeLeft': 'faltam {time}',
  // ---- The smaller PDF (Print options and --compact)
  'options.summary.compact': 'PDF menor',
  'options.compact': 'PDF menor',
  'options.compactHelp':
    'A parte da imagem de cada folha entra sem ser ampliada, uma foto como JPEG, e a impressora faz a escala: um arquivo bem menor para compartilhar. Os blocos continuam como estão.',
  'cli.help.compact':
    'um PDF menor: a parte da imagem de cada folha sem ampliá-la,\numa foto como JPEG; o leitor de PDF faz a escala (os blocos não mudam)',

  // ---- Papers, poster sizes and the test sheet
  'paper.Tabloid': 'Tabloide',
  'paper.custom': '{width} x {height} mm',
  'app.customPaper': 'Tamanho personalizado…',
  'customPaper.title': 'Tamanho de papel personalizado',
  'customPaper.width': 'Largura da folha',
  'customPaper.height': 'Altura da folha',
  'customPaper.help': 'Milímetros inteiros, de {min} a {max} em cada lado.',
  'customPaper.use': 'Usar este tamanho',
  'size.posterChoice': 'Pôster {name}: {sheets} na largura, impresso {width} x {height}',
  'size.posterLarger': '{choice}, maior que o pôster',
  'size.heightChoice': 'Altura {height}: {sheets} na largura, impresso com {printed} de altura',
  'options.posterSize': 'Tamanho do pôster',
  'options.otherPosterSize': 'Outro tamanho de pôster',
  'options.fit': 'Encaixar',
  'options.posterNeedsPicture':
    'Escolha uma imagem primeiro: o tamanho do pôster depende das proporções dela.',
  'options.typePosterSize': 'Digite um tamanho como 60x90cm ou 24x36in.',
  'options.posterSizeHelp':
    'Encaixa o pôster dentro de um tamanho: o maior número de folhas na largura que couber.',
  'options.testSheet': 'Folha de teste',
  'options.printTestSheet': 'Imprimir uma folha de teste',
  'options.testSheetHelp':
    'Uma página de {paper} com réguas e marcas em cada borda: imprima a 100 % ("Tamanho real"), meça e escolha uma margem pelo menos tão larga quanto a faixa que sua impressora deixa em branco.',
  'options.testSheetFailed': 'Não foi possível criar a folha de teste. Tente novamente.',
  'share.testSheetSubject': 'Folha de teste do Tilora para {paper}',
  'testSheet.how':
    'Imprima a 100 % ("Tamanho real"), meça as réguas e veja em cada borda onde a impressora para de imprimir.',
  'testSheet.title': 'Folha de teste do Tilora: {paper}, {width} x {height} mm',
  'testSheet.actualSize':
    'Imprima esta página a 100 % ("Tamanho real"), não com "Ajustar à página".',
  'testSheet.measure': 'Meça: cada régua tem {ruler} mm, o quadrado {square} mm de lado.',
  'testSheet.scales':
    'Se as medidas forem outras, a impressora redimensiona: imprima de novo a 100 %.',
  'testSheet.ladder': 'Em cada borda, cada linha fica a tantos mm da borda quanto o seu número.',
  'testSheet.edge': 'O menor número cuja linha sai impressa mostra onde sua impressora para.',
  'testSheet.margin': 'Escolha uma margem pelo menos dessa largura: 5 mm ou mais.',
  'cli.help.height':
    'altura do pôster, como 90cm: escolhe as folhas na largura cuja imagem\nimpressa fica mais perto dela',
  'cli.help.poster':
    'tamanho do pôster: {choices} ou LxA como 60x90cm; escolhe as folhas\nna largura cuja imagem impressa cabe dentro dele e mais se aproxima\n(A0, A1, A2 e B1 giram conforme a orientação da imagem)',
  'cli.help.testSheet':
    'grava uma folha de teste de uma página para --paper em vez de um pôster:\nréguas, um quadrado e marcas nas bordas para conferir a escala e quão\nperto da borda a impressora imprime (sem imagem)',
  'cli.customPaperRange':
    'um --paper personalizado usa milímetros inteiros de {min} a {max} em cada lado, como 300x400mm, não "{name}"',
  'cli.heightLength': '--height usa um comprimento como 90cm, 0.9m ou 36in, não "{text}"',
  'cli.posterSize': '--poster usa {choices} ou um tamanho como 60x90cm, não "{text}"',
  'cli.sizingTogether': '{first} e {second} não podem ser usados juntos; informe só um',
  'cli.testSheetPicture': '--test-sheet não usa imagem; informe só --paper e --out',
  'cli.testSheetWritten': 'Folha de teste para {paper}: {path}',
  'cli.testSheetFailed': 'não foi possível gravar a folha de teste',

  // ---- The Dots style
  'options.style': 'Estilo',
  'options.stylePhoto': 'Foto',
  'options.styleDots': 'Pontos',
  'options.photoHelp': 'A imagem como ela é.',
  'options.dotsHelp':
    'Pontos redondos cujo tamanho acompanha o escuro da imagem, desenhados como formas que ficam nítidas em qualquer tamanho.',
  'options.dotSize': 'Tamanho do ponto',
  'options.dotSizeValue': '{size} mm',
  'options.dotColours': 'Cor dos pontos',
  'options.dotsBlack': 'Preto',
  'options.dotsColours': 'Cores da imagem',
  'options.tooManyDots':
    'Este pôster teria {count} pontos, mais de {limit}: escolha pontos maiores ou menos folhas na largura.',
  'options.summary.dots': 'pontos de {size} mm',
  'cli.help.style': 'photo (padrão) ou dots: pontos redondos conforme o escuro da imagem',
  'cli.help.dot':
    'com --style dots: a célula do ponto no papel, de {min} a {max} mm (padrão {default})',
  'cli.help.dotColour': 'com --style dots: black (padrão) ou picture para as cores da imagem',
  'cli.styleChoice': '--style deve ser photo ou dots, não "{text}"',
  'cli.dotRange': '--dot deve ser de {min} a {max} milímetros, não {value}',
  'cli.dotColourChoice': '--dot-colour deve ser black ou picture, não "{text}"',
  'cli.dotsOnly': '{option} precisa de --style dots',
  'cli.dots': 'Pontos: {count} pontos de {size} mm',
  'size.documentPoster': '{width} m x {height} m a {scale} %',
  'document.choosePage.title': 'Escolher uma página',
  'document.choosePage.intro':
    'Este arquivo PDF tem {count} páginas. Escolha a que será impressa como pôster.',
  'document.choosePage.page': 'Página {page}',
  'document.pageButton': 'Página {page} de {count}',
  'progress.blankSkipped':
    '{count, plural, one {# folha em branco foi deixada de fora.} other {# folhas em branco foram deixadas de fora.}}',
  'progress.rendered':
    'O desenho foi impresso como pixels na resolução de trabalho: ele tem partes que não podem continuar vetoriais.',
  'cli.help.scale':
    'imprime um documento PDF ou SVG nesta escala, como 100% (o tamanho real,\no padrão para um documento); as folhas na largura decorrem dela (não com\n--across nem --width)',
  'cli.help.page': 'a página do documento PDF a imprimir (padrão 1)',
  'cli.scaleRange': '--scale aceita uma escala de 1% a 10000%, como 100% ou 50%, não "{text}"',
  'cli.pageRange': '--page deve ser 1 ou mais, não {value}',
  'cli.scaleWith': '--scale não pode ser usado com {option}; informe apenas uma das duas',
  'cli.documentOnly': '{option} é para documentos PDF e SVG; {picture} é uma imagem',
  'cli.cropDocument': '--crop é para imagens; um documento PDF ou SVG é impresso inteiro',
  'picture.failed.truncated': 'O arquivo {format} está truncado',
  'picture.failed.corrupt': 'O arquivo {format} está corrompido',
  'picture.failed.tooLarge':
    'A imagem é grande demais: {width} × {height} pixels passam dos {limit} megapixels que este aparelho consegue abrir',
  'picture.failed.outOfMemory':
    'Não há memória suficiente para abrir esta imagem de {megapixels} megapixels',
  'picture.failed.notAPicture':
    'O arquivo não contém nenhuma imagem em um formato que possa ser aberto',
  'picture.failed.unsupported':
    'O arquivo {format} usa uma variante do formato que não pode ser aberta',
  'picture.failed.unreadable': 'Não é possível abrir a imagem',
  'pdf.documentHeading':
    'Pôster de {count, plural, one {# folha} other {# folhas}} {paper} ({across} × {rows}), a {scale} %',
  'pdf.blankLeftOut':
    '{count, plural, one {# folha em branco fica de fora; sua célula fica vazia.} other {# folhas em branco ficam de fora; suas células ficam vazias.}}',

  // ---- Files and folders of the command line
  'cli.posterPath': 'Pôster: {path}',
  'cli.pictureUnreadable': 'não é possível ler a imagem {path}: {reason}',
  'cli.pictureKind': '{path} é {kind}, não um arquivo de imagem',
  'cli.pictureTooLarge': '{path} tem {size}; imagens acima de {limit} não são abertas',
  'cli.outUnusable': 'não é possível usar a pasta de saída {path}: {reason}',
  'cli.outNotFolder': 'a pasta de saída {path} é {kind}, não uma pasta',
  'cli.outBlocked':
    'não é possível criar a pasta de saída {path}: {folder} é {kind}, não uma pasta',
  'cli.outCannotMake': 'não é possível criar a pasta de saída {path} em {folder}: {reason}',
  'cli.outNotWritable': 'não é possível gravar na pasta de saída {path}: {reason}',
  'cli.folderBusy': 'Outro tilora está gravando em {folder}',
  'files.cannotRead': 'Não é possível ler {path}: {reason}',
  'files.cannotWrite': 'Não é possível gravar {path}: {reason}',
  'files.cannotMakeFolder': 'Não é possível criar a pasta {path}: {reason}',
  'files.notAFile': 'Não é possível ler {path}: é {kind}, não um arquivo',
  'files.tooLarge':
    'Não é possível ler {path}: tem {size}, mais do que os {limit} que podem ser lidos',
  'files.kind.folder': 'uma pasta',
  'files.kind.fifo': 'um pipe nomeado (FIFO)',
  'files.kind.socket': 'um soquete',
  'files.kind.device': 'um dispositivo',
  'files.kind.other': 'um arquivo especial',
  'files.kind.file': 'um arquivo',
  'files.reason.ENOSPC': 'o disco está cheio',
  'files.reason.EDQUOT': 'a cota de disco se esgotou',
  'files.reason.EACCES': 'permissão negada',
  'files.reason.EPERM': 'a operação não é permitida',
  'files.reason.EROFS': 'o disco é somente leitura',
  'files.reason.ENOENT': 'esse arquivo ou pasta não existe',
  'files.reason.ENOTDIR': 'uma parte do caminho não é uma pasta',
  'files.reason.EISDIR': 'é uma pasta',
  'files.reason.EEXIST': 'já existe algo com esse nome',
  'files.reason.EIO': 'o disco não conseguiu ler ou gravar (erro de entrada/saída)',
  'files.reason.EMFILE': 'há arquivos demais abertos',
  'files.reason.ENFILE': 'há arquivos demais abertos',
  'files.reason.ENAMETOOLONG': 'o nome é longo demais',
  'files.reason.ELOOP': 'o caminho tem um ciclo de links simbólicos',
  'files.reason.EFBIG': 'o arquivo é grande demais para este disco',
  'files.reason.EBUSY': 'está em uso',
  'files.reason.folderInTheWay': 'já existe uma pasta com esse nome',
  'files.stageMissing': 'O arquivo {name} do pôster está faltando na pasta de preparação',

  // ---- Scale of a document, blank sheets
  'options.summary.skipBlank': 'sem folhas em branco',
  'options.skipBlank': 'Deixar de fora folhas em branco',
  'options.skipBlankHelp':
    'As folhas que sairiam totalmente brancas não entram no PDF; a página de visão geral continua mostrando o lugar delas. Ativado por padrão para um documento PDF ou SVG.',
  'cli.help.skipBlank':
    'deixar de fora do PDF as folhas que saem totalmente brancas\n(o padrão para um documento PDF ou SVG)',
  'cli.help.keepBlank': 'manter todas as folhas no PDF, inclusive as em branco',
  'app.posterReadyBlank':
    'Pôster pronto: {sheets, plural, one {# folha} other {# folhas}} {paper}, {size}; {skipped, plural, one {# folha em branco ficou de fora} other {# folhas em branco ficaram de fora}}',
  'app.scale': 'Escala',
  'app.scaleHint':
    'A escala da página em porcentagem, de 1 a 10 000: dela resulta o número de folhas na largura',
  'app.actualScale': 'Tamanho natural',
  'app.actualScaleHint': 'Tamanho natural: a página a 100 %, do tamanho em que foi desenhada',
};

/**
 * Importers share this one object rather than getting copies, so a text altered at run time would
 * change for all of them; treat it as read-only.
 */
export default ptBR;
