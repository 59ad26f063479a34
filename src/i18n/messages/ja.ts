// The Japanese texts, key for key as in en.ts; the terms as docs/glossary.md gives them.
import type { Catalogue } from '../i18n.ts';

/**
 * Holds the Japanese wording under the same kind of keys, with slots placed where Japanese grammar
 * wants them. pdf.sheetOf puts {count} before {number}, so sheet 2 of 9 reads "9 枚中 2 枚目", and
 * cli.folderHolder names {host} before {pid}; values therefore have to be matched by slot name,
 * not by position. Joining punctuation is full-width and lives in the entries:
 * options.summary.separator is "、" with no space, cli.folderSince brings its own brackets, and
 * cli.didYouMean starts with the "。" that closes the text before it.
 */
const ja: Catalogue = {
  'progress.preparing': 'ポスターを準備しています…',
  'progress.resizing': '画像のサイズを変更しています…',
  'progress.cutting': '画像をタイルに分割しています…',
  'progress.tiles': 'タイルを処理中：{index}/{total}…',
  'progress.pdf': 'PDF を作成しています… もう少しです！',
  'progress.done': '完了しました！ポスターを印刷できます。',
  'failure.generation':
    '問題が発生しました。デバイスのメモリが足りなくなった可能性があります。最初からやり直し、別のポスター設定でもう一度お試しください。',
  'failure.noSpace':
    'ポスターを保存する空き容量が足りません。空き容量を増やすか、小さいポスターにしてください。',
  'failure.pictureChanged':
    'ポスターの作成中に画像ファイルが変更されたか、見つからなくなりました。もう一度選んでください。',
  'failure.cannotWrite': 'ポスターを {folder} に保存できません：{reason}。',
  'failure.reason.EACCES': 'アクセスが拒否されました',
  'failure.reason.EROFS': 'ディスクが読み取り専用です',
  'failure.reason.NotAllowedError': 'ブラウザが許可していません',
  'picture.loading': '画像を読み込んでいます…',
  'picture.unreadable': 'このファイルは画像として開けません。別のファイルを選んでください。',
  'picture.tooLarge':
    '画像が大きすぎます：{width} × {height} ピクセルは、このデバイスで開ける {limit} メガピクセルを超えています。小さい画像を選んでください。',
  'picture.noRoom':
    'このブラウザのストレージに画像を保存する空きがありません。空き容量を増やしてから、もう一度お試しください。',
  'picture.loadFailed': '画像を読み込めませんでした。もう一度お試しください。',
  'crop.cropping': '画像を切り抜いています…',
  'crop.failed': '切り抜きできませんでした。{reason}もう一度お試しください。',
  'crop.title': '画像を切り抜く',
  'size.across': '横 {count} 枚',
  'size.poster': '{width} m × {height} m',
  'size.sheets': '{paper} {count} 枚（{across} × {rows}）',
  'size.printed': '印刷される画像：{width} m × {height} m',
  'size.detail': '精細さ：{ppi} ピクセル/インチ',
  'size.veryLowDetail':
    '精細さがとても低い：{ppi} ピクセル/インチでは、数歩離れて見てもポスターが粗く見えます。横の枚数を減らすか、大きい画像を選んでください。',
  'size.lowDetail':
    '精細さが低い：{ppi} ピクセル/インチでは、近くで見るとポスターがぼやけて見えます。横の枚数を減らすか大きい画像にすると、より精細になります。',
  'size.noScaleBarRoom':
    '1 枚目の用紙には、プリンターを確かめる 50 mm のスケールバーを画像の下に置く余白がありません。余白を 5 mm 以上にするか、全体図ページを選んでください。',
  'size.paperArea': '用紙 約 {area} m²',
  'size.largePosterQuestion':
    'このポスターには {paper} が {count} 枚（{area}）必要です。作成しますか？',
  'size.widthChoice': '幅 {width}：横 {sheets}、印刷幅 {printed}',
  'size.widthSheets': '{count} 枚',
  'size.metres': '{value} m',
  'size.marksNeedMargin':
    'トンボとラベルを画像にかからないように置くには、{margin} mm 以上の余白が必要です。',
  'options.summary': '印刷オプション：{options}',
  'options.summary.overlap': '重なり {overlap} mm',
  'options.summary.marks': 'トンボとラベル',
  'options.summary.marksNeedMargin': 'トンボとラベル（余白 5 mm が必要）',
  'options.summary.overview': '全体図ページ',
  'options.summary.actualSize': '実寸',
  'options.summary.separator': '、',
  'paper.landscape': '{paper} 横',
  'paper.Letter': 'レター',
  'paper.Legal': 'リーガル',
  'app.title': 'Tilora',
  'app.description': '1 枚の画像を複数の用紙に分けてポスターとして印刷します。',
  'app.selectImage': '画像を選択',
  'app.tapToSelect': '画面をタップして画像を選択',
  'app.picture': 'ポスターの画像',
  'app.createPoster': 'ポスターを作成',
  'app.shareAgain': 'ポスターをもう一度共有',
  'app.shareAgainSheets': 'ポスターをもう一度共有（{count} 枚）',
  'app.shareFailed': 'ポスターを共有できませんでした。もう一度試すか、作り直してください。',
  'app.deleteFailed': 'ポスターのファイルを削除できませんでした。もう一度お試しください。',
  'app.paperSize': '用紙サイズ',
  'app.fewerAcross': '横の枚数を減らす',
  'app.moreAcross': '横の枚数を増やす',
  'app.crop': '画像を切り抜く',
  'app.margin': '余白',
  'app.marginValue': '{margin} mm',
  'app.delete': '画像とポスターのファイルを削除',
  'app.pickAnother': '別の画像を選ぶ',
  'app.tilesMade': '作成済みのタイル',
  'app.storageNote':
    'このブラウザでは Tilora がファイルを保存できません。このページを閉じると画像とポスターは消えます。',
  'app.dismissNote': 'お知らせを閉じる',
  'app.language': '言語',
  'confirm.title': '{count} 枚印刷しますか？',
  'confirm.create': '{count} 枚作成',
  'confirm.cancel': 'キャンセル',
  'options.title': '印刷オプション',
  'options.close': '閉じる',
  'options.done': '完了',
  'options.width': 'ポスター幅',
  'options.widthUnit': 'ポスターの幅の単位',
  'options.cm': 'cm',
  'options.in': 'インチ',
  'options.centimetres': 'センチメートル',
  'options.inches': 'インチ',
  'options.set': '適用',
  'options.typeWidth': 'ポスターの幅を入力してください。',
  'options.typeWidthSuch': '幅を入力してください（例：{example}）。',
  'options.overlap': '重なり',
  'options.overlapValue': '{overlap} mm',
  'options.overlapHelp':
    '各用紙の右端と下端に、隣の用紙の一部を薄いグレーの帯として印刷します。用紙を重ねて、すき間なく貼り合わせられます。',
  'options.aids': '組み立ての補助',
  'options.marks': 'トンボと用紙ラベル',
  'options.marksHelp':
    '各画像の四隅に細いトンボ、各用紙に名前（A1、A2、… B1）と右隣・下隣の用紙の名前。重なりがあるときは、切り取っても残る位置合わせマークと「ここで切る」の破線も印刷します。',
  'options.marginNow': '{reason}現在の余白は {margin} mm です。',
  'options.useMargin': '余白 {margin} mm にしてトンボを付ける',
  'options.overview': '全体図ページ',
  'options.overviewHelp':
    '画像全体と各用紙の位置を示す 1 ページを先頭に追加します。このとき各用紙にも名前が入ります。',
  'options.actualSize': '実寸で印刷',
  'options.actualSizeHelp':
    'ページを縮小しないようプリンターに指示し、定規で印刷を確かめられる 50 mm のバーを加えます。',
  'cropScreen.cancel': 'キャンセル',
  'cropScreen.rotateLeft': '左に回転',
  'cropScreen.rotateRight': '右に回転',
  'cropScreen.reset': 'リセット',
  'cropScreen.done': '完了',
  'cropScreen.zoom': 'ズーム',
  'cropScreen.proportions': '縦横比',
  'cropScreen.original': '元の比率',
  'cropScreen.square': '正方形',
  'cropScreen.picture': '切り抜く画像',
  'cropScreen.loading': '画像を読み込んでいます',
  'share.subject': 'Tilora で作成したポスター',
  'share.text': 'Tilora アプリで作成したポスターです。',
  'pdf.scaleBar': '50 mm：このバーが 50 mm でなければ、100% で印刷し直してください',
  'pdf.sheetOf': '{count} 枚中 {number} 枚目',
  'pdf.sheet': '{number} 枚目',
  'pdf.heading': '{paper} {count} 枚のポスター（{across} × {rows}）',
  'pdf.placeGrid': 'A1 は左上、A2 はその右、B1 はその下、{last} は右下に貼ります。',
  'pdf.placeRow': 'A1 は左端、A2 はその右、{last} は右端に貼ります。',
  'pdf.placeColumn': 'A1 は上端、B1 はその下、{last} は下端に貼ります。',
  'pdf.printedTrimmed': '余白を切った印刷画像：{width} m × {height} m',
  'pdf.trim': '各用紙をトンボに沿って切り、用紙の端と端を突き合わせて並べます。',
  'pdf.glue':
    '各用紙を左隣と上隣の用紙のグレーの帯に重ね、切った辺を帯の中のマークに合わせて貼ります。',
  'cli.usage':
    '使い方：tilora <画像> [オプション]\n\n<画像> を複数の用紙に分けたポスターとして印刷します。用紙ごとの PNG タイルと\ntilora.pdf（用紙ごとに 1 ページ）を出力フォルダに書き出します。\n\nオプション：\n{options}\n\n例：\n  tilora photo.jpg --paper "A4 Landscape" --across 3 --margin 10 --out poster\n',
  'cli.help.paper':
    '用紙サイズ。次のいずれか\n{papers}、\nまたは整数ミリメートルのカスタムサイズ（各辺 {min}〜{max}）、\n例 300x400mm（既定 "{default}"、大文字小文字は区別しない）',
  'cli.help.across': 'ポスターの横の枚数、1〜100（既定は 1）',
  'cli.help.width':
    'ポスターの幅（120cm、1.2m、48in など）：印刷幅がこれに最も近い横の枚数を\n選びます（--across とは併用不可）',
  'cli.help.margin': '余白（mm）：0〜50、5 刻み（既定は 0）',
  'cli.help.overlap':
    '右端と下端に隣の用紙の絵柄を帯状に印刷し、下に貼り込めるように\nします：{choices} mm（既定は 0）',
  'cli.help.marks':
    '各用紙の画像の四隅にトンボ、用紙の名前（"A1"、"1 / 9 枚目"）と\n隣の用紙の名前。--overlap と一緒なら位置合わせマークと破線の切り取り線も。\n--margin {margin} 以上が必要',
  'cli.help.overview':
    '先頭に 1 ページ追加：画像全体と用紙の区切りと名前。\nこのとき各用紙にも名前が入る',
  'cli.help.actualSize': 'PDF ビューアに 100% での印刷を求め、確認用の 50 mm のバーを付けます',
  'cli.help.yes': '{count} 枚を超えるポスターも断らずに作成します',
  'cli.help.crop': '画像のこの長方形だけを使います（正しい向きにした画像のピクセル単位）',
  'cli.help.out': '出力フォルダ。なければ作成します（既定は ./tilora-out）',
  'cli.help.dryRun': '画像を開いてポスターのサイズと枚数を表示します。何も書き出しません',
  'cli.help.lang': 'メッセージの言語：{languages}\n（既定：LC_ALL、LC_MESSAGES または LANG から）',
  'cli.help.help': 'このヘルプを表示します',
  'cli.tryHelp': "'tilora --help' を参照してください。",
  'cli.warning': '警告：{warning}',
  'cli.cause': '原因：{cause}',
  'cli.unknownError': '不明なエラー',
  'cli.notAPicture': 'このファイルは画像として開けません',
  'cli.reducedScale':
    '1/{factor} の縮尺でデコードしました：ポスターにはこれ以上のピクセルは不要です',
  'cli.cropOutside': '--crop {crop} が {width} × {height} の画像からはみ出しています',
  'cli.cropFailed': '{picture} を切り抜けませんでした',
  'cli.tooManySheets':
    'このポスターには {count} 枚（{area}）が必要で、{limit} 枚を超えます。それでも作成するには --yes を付けるか、横の枚数を減らしてください',
  'cli.folderHolder': '{host} のプロセス {pid} です{since}。',
  'cli.folderSince': '（{since} から）',
  'cli.unknownPaper': '不明な用紙 "{name}"。次から選んでください：{papers}',
  'cli.wholeNumber': '{option} には整数を指定してください（"{text}" は不可）',
  'cli.acrossRange': '--across は 1〜100 で指定してください（{value} は不可）',
  'cli.marginChoice': '--margin は 0、5、10、… 50 mm のいずれかです（{value} は不可）',
  'cli.widthLength':
    '--width には 120cm、1.2m、48in のような長さを指定してください（"{text}" は不可）',
  'cli.overlapChoice': '--overlap は {choices} mm のいずれかです（{value} は不可）',
  'cli.cropFormat': '--crop にはピクセル単位の X,Y,W,H を指定してください（"{text}" は不可）',
  'cli.cropStart': '--crop は画像の内側、0 以上から始めてください',
  'cli.cropSize': '--crop の幅と高さは 0 より大きくしてください',
  'cli.outEmpty': '--out にはフォルダ名が必要です。空にはできません',
  'cli.unknownLang': '不明な言語 "{name}"。次から選んでください：{languages}',
  'cli.noPicture': '画像が指定されていません',
  'cli.onePicture': '画像を 1 つだけ指定してください',
  'cli.widthAndAcross': '--width と --across は併用できません。どちらか一方を指定してください',
  'cli.marksMargin':
    '--marks にはトンボとラベル用に {margin} mm 以上の余白が必要です。--margin {margin} 以上を追加してください',
  'cli.unknownOption': '不明なオプション {option}',
  'cli.didYouMean': '。--{option} のことですか？',
  'cli.givenTwice': '--{option} が複数回指定されています。1 回だけ指定してください',
  'cli.noValue': '--{option} は値を取りません',
  'cli.needsValue': '--{option} には値が必要です：--{option} {value}',
  'size.moreDetail':
    '画像にはポスターが印刷できるより多くの細部があります：1 インチあたり {ppi} ピクセル',
  'size.smallMargin':
    '余白が {margin} mm 未満だと、画像の端が印刷されないことがあります。ほとんどのプリンターは用紙の端のすぐ近くまでは印刷できません。',
  'options.summary.fill': '印刷可能範囲いっぱい',
  'options.fill': '印刷可能範囲いっぱいに印刷',
  'options.fillHelp':
    '各用紙の画像を、用紙から余白を除いた範囲の縦横比にします。これで用紙全体を使う用紙では四辺とも指定どおりの余白になります。オフのときは用紙の縦横比のままで、向かい合う一組の辺の余白が大きくなります。',
  'pdf.cutHere': 'ここで切る',
  'pdf.order': '用紙は列ごとに上から下へ印刷されます：A1 から {last}、次に A2 と続きます。',
  'pdf.cutOverlap':
    '各用紙を「ここで切る」の破線に沿って切ります。右端と下端の {overlap} mm のグレーの帯は残します：次の用紙の下に入ります。',
  'pdf.cutBorder':
    '各用紙の左と上の白い縁を切り落とします。右端と下端の {overlap} mm のグレーの帯は残します：次の用紙の下に入ります。',
  'pdf.glueNoMarks':
    '各用紙を左隣と上隣の用紙のグレーの帯に重ね、切った辺を帯の内側の端に合わせて貼ります。',
  'pdf.labels': '各用紙には自分の位置（B3）と、右端と下端にそこへ続く用紙の名前が入っています。',
  'pdf.labelOne': 'この用紙には位置（A1）が入っています。',
  'cli.help.fill':
    '印刷可能範囲いっぱいに印刷：タイルを用紙から余白を除いた範囲の\n縦横比にし、用紙全体を使う用紙では四辺とも余白を保つ',
  // The poster just made, printing it, undoing a delete; the live progress line.
  'app.posterReady': 'ポスターの準備ができました：{paper} {sheets} 枚、{size}',
  'app.megabytes': '{size} MB',
  'app.kilobytes': '{size} KB',
  'app.shareAgainShort': 'もう一度共有',
  'app.print': '印刷',
  'app.printHint': '印刷ダイアログで「実際のサイズ (100%)」を選んでください',
  'app.printFrame': '印刷用のポスター',
  'app.printFailed':
    '印刷用にポスターを開けませんでした。もう一度試すか、共有してそこから印刷してください。',
  'app.deletedNote': '画像とポスターを削除しました',
  'app.undo': '元に戻す',
  'cli.stage.preparing': '準備',
  'cli.stage.resizing': 'サイズ変更',
  'cli.stage.cutting': '分割',
  'cli.stage.tiles': 'タイル',
  'cli.stage.pdf': 'PDF',
  'cli.stage.done': '完了',
  'cli.timeLeft': '残り {time}',
  // ---- The smaller PDF (Print options and --compact)
  'options.summary.compact': '小さい PDF',
  'options.compact': '小さい PDF',
  'options.compactHelp':
    '各用紙の画像部分を拡大せずに入れ、写真は JPEG で保存し、拡大はプリンターに任せます。共有するファイルがずっと小さくなります。タイルはそのままです。',
  'cli.help.compact':
    '小さい PDF：各用紙の画像部分を拡大せずに入れ、\n写真は JPEG で保存。拡大は PDF ビューアーが行います（タイルは変わりません）',

  // ---- Papers, poster sizes and the test sheet
  'paper.Tabloid': 'タブロイド',
  'paper.custom': '{width} x {height} mm',
  'app.customPaper': 'カスタムサイズ…',
  'customPaper.title': 'カスタム用紙サイズ',
  'customPaper.width': '用紙の幅',
  'customPaper.height': '用紙の高さ',
  'customPaper.help': '整数のミリメートルで、各辺 {min}〜{max}。',
  'customPaper.use': 'このサイズを使う',
  'size.posterChoice': 'ポスター {name}：横に {sheets}、印刷サイズ {width} x {height}',
  'size.posterLarger': '{choice}、ポスターより大きくなります',
  'size.heightChoice': '高さ {height}：横に {sheets}、印刷の高さ {printed}',
  'options.posterSize': 'ポスターのサイズ',
  'options.otherPosterSize': 'その他のポスターサイズ',
  'options.fit': '合わせる',
  'options.posterNeedsPicture':
    '先に画像を選んでください。ポスターのサイズには画像の縦横比が必要です。',
  'options.typePosterSize': '60x90cm や 24x36in のようにサイズを入力してください。',
  'options.posterSizeHelp': 'ポスターをサイズ内に収めます。収まる範囲で横の枚数を最大にします。',
  'options.testSheet': 'テストシート',
  'options.printTestSheet': 'テストシートを印刷',
  'options.testSheetHelp':
    '定規と各辺のマークが入った {paper} 1 ページです。100 %（「実際のサイズ」）で印刷して測り、プリンターが空白のまま残す幅以上の余白を選んでください。',
  'options.testSheetFailed': 'テストシートを作成できませんでした。もう一度お試しください。',
  'share.testSheetSubject': '{paper} 用の Tilora テストシート',
  'testSheet.how':
    '100 %（「実際のサイズ」）で印刷し、定規を測って、各辺でプリンターが印刷を止める位置を読み取ってください。',
  'testSheet.title': 'Tilora テストシート：{paper}、{width} x {height} mm',
  'testSheet.actualSize':
    'このページは「用紙に合わせる」ではなく 100 %（「実際のサイズ」）で印刷してください。',
  'testSheet.measure': '測定：定規はどれも {ruler} mm、正方形は一辺 {square} mm です。',
  'testSheet.scales':
    '長さが違う場合はプリンターが拡大縮小しています。100 % で印刷し直してください。',
  'testSheet.ladder': '各辺の線は、その番号と同じ mm だけ用紙の端から離れています。',
  'testSheet.edge': '線が印刷されている最も小さい番号が、プリンターが印刷できる端です。',
  'testSheet.margin': '余白はそれ以上の幅にしてください：5 mm 以上。',
  'cli.help.height':
    'ポスターの高さ（例 90cm）：印刷される画像の高さが最も近くなる\n横の枚数を選ぶ',
  'cli.help.poster':
    'ポスターのサイズ：{choices} または 幅x高さ（例 60x90cm）。印刷される\n画像がその中に収まり最も近くなる横の枚数を選ぶ\n（A0、A1、A2、B1 は画像の向きに合わせて回転）',
  'cli.help.testSheet':
    'ポスターの代わりに --paper の 1 ページのテストシートを書き出す：\n定規、正方形、端のマークで、印刷の倍率とプリンターが端にどこまで\n印刷できるかを確かめる（画像は不要）',
  'cli.customPaperRange':
    'カスタムの --paper は各辺 {min}〜{max} の整数ミリメートルで指定します（例 300x400mm）。"{name}" は使えません',
  'cli.heightLength':
    '--height には 90cm、0.9m、36in のような長さを指定します。"{text}" は使えません',
  'cli.posterSize':
    '--poster には {choices} または 60x90cm のようなサイズを指定します。"{text}" は使えません',
  'cli.sizingTogether': '{first} と {second} は同時に使えません。どちらか一方を指定してください',
  'cli.testSheetPicture':
    '--test-sheet には画像を指定しません。--paper と --out だけを指定してください',
  'cli.testSheetWritten': '{paper} のテストシート：{path}',
  'cli.testSheetFailed': 'テストシートを書き込めませんでした',

  // ---- The Dots style
  'options.style': 'スタイル',
  'options.stylePhoto': '写真',
  'options.styleDots': 'ドット',
  'options.photoHelp': '画像をそのまま印刷します。',
  'options.dotsHelp':
    '画像の暗さに合わせて大きさが変わる丸いドットで描きます。図形として描くので、どの大きさでもくっきりします。',
  'options.dotSize': 'ドットの大きさ',
  'options.dotSizeValue': '{size} mm',
  'options.dotColours': 'ドットの色',
  'options.dotsBlack': '黒',
  'options.dotsColours': '画像の色',
  'options.tooManyDots':
    'このポスターはドットが {count} 個になり、上限の {limit} 個を超えます。ドットを大きくするか、横の枚数を減らしてください。',
  'options.summary.dots': '{size} mm のドット',
  'cli.help.style': 'photo（既定）または dots：画像の暗さで大きさが決まる丸いドット',
  'cli.help.dot': '--style dots のとき：用紙上のドットのセル、{min}〜{max} mm（既定 {default}）',
  'cli.help.dotColour': '--style dots のとき：black（既定）、または画像の色にする picture',
  'cli.styleChoice': '--style には photo か dots を指定します。"{text}" は使えません',
  'cli.dotRange': '--dot は {min}〜{max} ミリメートルで指定します。{value} は使えません',
  'cli.dotColourChoice': '--dot-colour には black か picture を指定します。"{text}" は使えません',
  'cli.dotsOnly': '{option} には --style dots が必要です',
  'cli.dots': 'ドット：{size} mm のドットが {count} 個',
  'size.documentPoster': '{width} m x {height} m（{scale}%）',
  'progress.blankSkipped': '白紙の {count} 枚は省きました。',
  'progress.rendered':
    'この図は作業解像度のピクセルとして印刷しました。ベクターのままにできない部分が含まれています。',
  'cli.help.scale':
    'PDF または SVG 文書をこの倍率で印刷します。例: 100%（実寸、文書の既定値）。\n横の枚数はそこから決まります（--across、--width とは併用不可）',
  'cli.help.page': '印刷する PDF 文書のページ（既定値 1）',
  'cli.scaleRange':
    '--scale には 1% から 10000% までの倍率（例: 100%、50%）を指定します。"{text}" は使えません',
  'cli.pageRange': '--page は 1 以上にしてください（{value} は不可）',
  'cli.scaleWith': '--scale は {option} と一緒に使えません。どちらか一方を指定してください',
  'cli.documentOnly': '{option} は PDF と SVG の文書用です。{picture} は画像です',
  'cli.cropDocument': '--crop は画像用です。PDF や SVG の文書は全体を印刷します',
  'picture.failed.truncated': '{format} ファイルが途中で切れています',
  'picture.failed.corrupt': '{format} ファイルが破損しています',
  'picture.failed.tooLarge':
    '画像が大きすぎます：{width} × {height} ピクセルは、このデバイスで開ける {limit} メガピクセルを超えています',
  'picture.failed.outOfMemory': '{megapixels} メガピクセルのこの画像を開くためのメモリが足りません',
  'picture.failed.notAPicture': 'このファイルには、開ける形式の画像が含まれていません',
  'picture.failed.unsupported':
    'この {format} ファイルは、開くことのできない形式のバリエーションです',
  'picture.failed.unreadable': '画像を開けません',
  'pdf.documentHeading': '{paper} {count} 枚のポスター（{across} × {rows}、{scale}%）',
  'pdf.blankLeftOut': '白紙の {count} 枚は省き、そのマスは空けてあります。',
};

/**
 * As the default export, the table is reached without the constant's name. Two things to keep when
 * editing an entry: "ここで切る" in pdf.cutHere is quoted by pdf.cutOverlap and options.marksHelp, so
 * the three change together, and {option} comes in two forms. cli.needsValue and cli.givenTwice
 * write the two dashes themselves, whereas cli.wholeNumber and cli.dotsOnly do not, so moving the
 * dashes in or out of a text would double or drop them on screen.
 */
export default ja;
