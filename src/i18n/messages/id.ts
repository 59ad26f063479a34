// The Indonesian texts, key for key as in en.ts; the terms as docs/glossary.md gives them.
import type { Catalogue } from '../i18n.ts';

/**
 * Holds the Indonesian wording as one flat table from message key to text, checked against
 * Catalogue where it is declared. Names in braces are slots for values and must keep their
 * spelling, while their place in the sentence is free: count 9, paper A4, across 3 and rows 3 turn
 * size.sheets into "9 lembar A4 (3 × 3)". Some entries are fragments that bring their own joining
 * punctuation, such as cli.folderSince with its leading comma, so a space or full stop added there
 * would show up mid-sentence. crop.failed has no space before {reason}, so a reason needs to carry
 * its own.
 */
const id: Catalogue = {
  'progress.preparing': 'Menyiapkan poster…',
  'progress.resizing': 'Mengubah ukuran gambar…',
  'progress.cutting': 'Memotong gambar menjadi ubin…',
  'progress.tiles': 'Memproses ubin: {index}/{total}…',
  'progress.pdf': 'Membuat PDF… Sebentar lagi!',
  'progress.done': 'Selesai! Poster siap dicetak.',
  'failure.generation':
    'Aduh! Terjadi kesalahan. Sepertinya memori perangkat habis. Anda bisa mulai lagi dan mencoba dengan pengaturan poster yang berbeda.',
  'failure.noSpace':
    'Ruang kosong tidak cukup untuk menyimpan poster. Kosongkan sebagian ruang atau buat poster yang lebih kecil.',
  'failure.pictureChanged':
    'File gambar berubah atau hilang saat poster dibuat. Silakan pilih lagi.',
  'failure.fontsOffline':
    'Fon untuk teks cetak dalam bahasa ini belum ada di perangkat ini, dan aplikasi sedang luring. Sambungkan ke internet sekali, lalu coba lagi.',
  'failure.cannotWrite': 'Poster tidak dapat disimpan ke {folder}: {reason}.',
  'failure.reason.EACCES': 'izin ditolak',
  'failure.reason.EROFS': 'disk hanya dapat dibaca',
  'failure.reason.NotAllowedError': 'browser tidak mengizinkannya',
  'picture.loading': 'Memuat gambar…',
  'picture.unreadable': 'File ini tidak dapat dibuka sebagai gambar. Silakan pilih file lain.',
  'picture.tooLarge':
    'Gambar terlalu besar: {width} × {height} piksel melebihi {limit} megapiksel yang dapat dibuka perangkat ini. Silakan pilih yang lebih kecil.',
  'picture.noRoom':
    'Penyimpanan browser ini sudah tidak muat untuk gambar tersebut. Kosongkan sebagian ruang lalu coba lagi.',
  'picture.loadFailed': 'Gambar tidak dapat dimuat. Silakan coba lagi.',
  'crop.cropping': 'Memangkas gambar…',
  'crop.failed': 'Gambar tidak dapat dipangkas.{reason} Silakan coba lagi.',
  'crop.title': 'Pangkas Gambar',
  'size.across': '{count} melebar',
  'size.poster': '{width} m × {height} m',
  'size.sheets': '{count} lembar {paper} ({across} × {rows})',
  'size.printed': 'Gambar tercetak: {width} m × {height} m',
  'size.detail': 'Detail: {ppi} piksel per inci',
  'size.veryLowDetail':
    'Detail sangat rendah: pada {ppi} piksel per inci, poster akan tampak kotak-kotak bahkan dari beberapa langkah. Pilih lebih sedikit lembar melebar atau gambar yang lebih besar.',
  'size.lowDetail':
    'Detail rendah: pada {ppi} piksel per inci, poster akan tampak buram dari dekat. Lebih sedikit lembar melebar atau gambar yang lebih besar memberi detail lebih.',
  'size.noScaleBarRoom':
    'Lembar pertama tidak punya ruang di bawah gambar untuk skala 50 mm yang memeriksa printer; pilih margin 5 mm atau lebih, atau halaman ikhtisar.',
  'size.paperArea': 'sekitar {area} m² kertas',
  'size.largePosterQuestion': 'Poster ini memerlukan {count} lembar {paper}, {area}. Tetap buat?',
  'size.widthChoice': 'Lebar {width}: {sheets} melebar, tercetak selebar {printed}',
  'size.widthSheets': '{count} lembar',
  'size.metres': '{value} m',
  'size.marksNeedMargin':
    'Tanda dan label memerlukan margin minimal {margin} mm agar tidak mengenai gambar.',
  'options.summary': 'Opsi cetak: {options}',
  'options.summary.overlap': 'tumpang tindih {overlap} mm',
  'options.summary.marks': 'tanda dan label',
  'options.summary.marksNeedMargin': 'tanda dan label (perlu margin 5 mm)',
  'options.summary.overview': 'halaman ikhtisar',
  'options.summary.actualSize': 'ukuran sebenarnya',
  'options.summary.separator': ', ',
  'paper.landscape': '{paper} lanskap',
  'paper.Letter': 'Letter',
  'paper.Legal': 'Legal',
  'app.title': 'Tilora',
  'app.description': 'Cetak satu gambar sebagai poster di beberapa lembar kertas.',
  'app.selectImage': 'Pilih gambar',
  'app.tapToSelect': 'Ketuk layar untuk memilih gambar',
  'app.picture': 'Gambar poster',
  'app.createPoster': 'Buat poster',
  'app.shareAgain': 'Bagikan poster lagi',
  'app.shareAgainSheets': 'Bagikan poster lagi ({count} lembar)',
  'app.shareFailed': 'Poster tidak dapat dibagikan. Silakan coba lagi, atau buat ulang.',
  'app.deleteFailed': 'File poster tidak dapat dihapus. Silakan coba lagi.',
  'app.paperSize': 'Ukuran kertas',
  'app.fewerAcross': 'Kurangi lembar melebar',
  'app.moreAcross': 'Tambah lembar melebar',
  'app.crop': 'Pangkas gambar',
  'app.margin': 'Margin',
  'app.marginValue': '{margin} mm',
  'app.delete': 'Hapus gambar dan file poster',
  'app.pickAnother': 'Pilih gambar lain',
  'app.tilesMade': 'Ubin yang selesai',
  'app.storageNote':
    'Browser ini tidak mengizinkan Tilora menyimpan file, jadi gambar dan poster akan hilang saat halaman ini ditutup.',
  'app.dismissNote': 'Tutup catatan',
  'app.language': 'Bahasa',
  'confirm.title': 'Cetak {count} lembar?',
  'confirm.create': 'Buat {count} lembar',
  'confirm.cancel': 'Batal',
  'options.title': 'Opsi cetak',
  'options.close': 'Tutup',
  'options.done': 'Selesai',
  'options.width': 'Lebar',
  'options.widthUnit': 'Satuan lebar poster',
  'options.cm': 'cm',
  'options.in': 'inci',
  'options.centimetres': 'sentimeter',
  'options.inches': 'inci',
  'options.set': 'Terapkan',
  'options.typeWidth': 'Ketik lebar poster yang Anda inginkan.',
  'options.typeWidthSuch': 'Ketik lebar, misalnya {example}.',
  'options.overlap': 'Tumpang tindih',
  'options.overlapValue': '{overlap} mm',
  'options.overlapHelp':
    'Setiap lembar juga mencetak sebuah jalur dari lembar sebelahnya di sepanjang tepi kanan dan bawah, diarsir abu-abu muda, agar lembar-lembar dapat direkatkan saling menumpuk tanpa celah.',
  'options.aids': 'Alat bantu perakitan',
  'options.marks': 'Tanda potong dan label lembar',
  'options.marksHelp':
    'Tanda tipis di sudut setiap gambar, nama setiap lembar (A1, A2, … B1) beserta lembar di samping dan di bawahnya, dan dengan tumpang tindih, tanda registrasi serta garis potong putus-putus yang tetap ada setelah dipotong.',
  'options.marginNow': '{reason} Margin saat ini {margin} mm.',
  'options.useMargin': 'Gunakan margin {margin} mm dengan tanda',
  'options.overview': 'Halaman ikhtisar',
  'options.overviewHelp':
    'Halaman pertama tambahan berisi gambar utuh dan letak setiap lembar; setiap lembar lalu juga memuat namanya.',
  'options.actualSize': 'Cetak ukuran sebenarnya',
  'options.actualSizeHelp':
    'Meminta printer agar tidak mengecilkan halaman, dan menambahkan batang 50 mm untuk memeriksa hasil cetak dengan penggaris.',
  'cropScreen.cancel': 'Batal',
  'cropScreen.rotateLeft': 'Putar ke kiri',
  'cropScreen.rotateRight': 'Putar ke kanan',
  'cropScreen.reset': 'Atur ulang',
  'cropScreen.done': 'Selesai',
  'cropScreen.zoom': 'Perbesar',
  'cropScreen.proportions': 'Proporsi',
  'cropScreen.original': 'Asli',
  'cropScreen.square': 'Persegi',
  'cropScreen.picture': 'Gambar yang akan dipangkas',
  'cropScreen.loading': 'Memuat gambar',
  'share.subject': 'Poster yang dibuat dengan Tilora',
  'share.text': 'Ini poster yang dibuat dengan aplikasi Tilora.',
  'pdf.scaleBar': '50 mm: jika batang ini tidak sepanjang 50 mm, cetak ulang pada 100 %',
  'pdf.sheetOf': 'lembar {number} dari {count}',
  'pdf.sheet': 'lembar {number}',
  'pdf.heading': 'Poster {count} lembar {paper} ({across} × {rows})',
  'pdf.placeGrid':
    'A1 di kiri atas, A2 di sebelah kanannya, B1 di bawahnya; {last} di kanan bawah.',
  'pdf.placeRow': 'A1 di kiri, A2 di sebelah kanannya; {last} di kanan.',
  'pdf.placeColumn': 'A1 di atas, B1 di bawahnya; {last} di bawah.',
  'pdf.printedTrimmed': 'Gambar tercetak, setelah dipotong: {width} m × {height} m',
  'pdf.trim':
    'Potong setiap lembar mengikuti tanda potongnya dan susun lembar-lembar tepi ke tepi.',
  'pdf.glue':
    'Letakkan setiap lembar di atas jalur berarsir milik lembar di kiri dan di atasnya, tepi potongnya tepat pada tanda di jalur, lalu rekatkan.',
  'cli.usage':
    'Penggunaan: tilora <gambar> [opsi]\n\nMencetak <gambar> sebagai poster di beberapa lembar: menulis satu ubin PNG per lembar dan\ntilora.pdf, satu halaman per lembar, ke folder keluaran.\n\nOpsi:\n{options}\n\nContoh:\n  tilora foto.jpg --paper "A4 Landscape" --across 3 --margin 10 --out poster\n',
  'cli.help.paper':
    'ukuran kertas, salah satu dari\n{papers},\natau ukuran khusus dalam milimeter bulat, {min} sampai {max} per sisi,\nmisalnya 300x400mm (bawaan "{default}"; huruf besar atau kecil)',
  'cli.help.across': 'jumlah lembar melebar poster, 1 sampai 100 (bawaan 1)',
  'cli.help.width':
    'lebar poster, misalnya 120cm, 1.2m atau 48in: memilih jumlah lembar melebar\nyang gambar tercetaknya paling mendekati (tidak dengan --across)',
  'cli.help.margin': 'margin dalam milimeter: 0 sampai 50 dengan kelipatan 5 (bawaan 0)',
  'cli.help.overlap':
    'juga mencetak sebidang lembar tetangga di tepi kanan dan bawah,\nuntuk direkatkan di bawahnya: {choices} mm (bawaan 0)',
  'cli.help.marks':
    'tanda potong di sudut gambar setiap lembar, namanya ("A1",\n"lembar 1 dari 9") dan nama lembar sebelahnya; dengan --overlap juga\ntanda registrasi dan garis potong putus-putus; perlu --margin {margin} atau lebih',
  'cli.help.overview':
    'halaman pertama tambahan: gambar utuh dengan kisi lembar dan namanya;\nsetiap lembar lalu juga memuat namanya',
  'cli.help.actualSize':
    'meminta penampil PDF mencetak pada 100 %, dengan batang 50 mm untuk memeriksanya',
  'cli.help.yes': 'membuat poster lebih dari {count} lembar tanpa menolak',
  'cli.help.crop': 'hanya memakai persegi panjang ini dari gambar, dalam piksel gambar yang tegak',
  'cli.help.out': 'folder keluaran, dibuat jika belum ada (bawaan ./tilora-out)',
  'cli.help.dryRun':
    'membuka gambar dan menyebutkan ukuran serta jumlah lembar poster; tidak menulis apa pun',
  'cli.help.lang': 'bahasa pesan: {languages}\n(bawaan: dari LC_ALL, LC_MESSAGES atau LANG)',
  'cli.help.help': 'menampilkan bantuan ini',
  'cli.tryHelp': "Coba 'tilora --help'.",
  'cli.warning': 'Peringatan: {warning}',
  'cli.cause': 'Penyebab: {cause}',
  'cli.unknownError': 'kesalahan tidak dikenal',
  'cli.notAPicture': 'file tidak dapat dibuka sebagai gambar',
  'cli.reducedScale': 'Didekode pada skala 1/{factor}: poster tidak memerlukan piksel lebih',
  'cli.cropOutside': '--crop {crop} melewati batas gambar {width} × {height}',
  'cli.cropFailed': '{picture} tidak dapat dipangkas',
  'cli.tooManySheets':
    'poster ini akan memerlukan {count} lembar ({area}), lebih dari {limit}; tambahkan --yes untuk tetap membuatnya, atau kurangi lembar melebar',
  'cli.folderHolder': 'Itu proses {pid} di {host}{since}.',
  'cli.folderSince': ', sejak {since}',
  'cli.unknownPaper': 'kertas tidak dikenal "{name}"; pilih salah satu dari {papers}',
  'cli.wholeNumber': '{option} harus bilangan bulat, bukan "{text}"',
  'cli.acrossRange': '--across harus dari 1 sampai 100, bukan {value}',
  'cli.marginChoice': '--margin harus salah satu dari 0, 5, 10, … 50 milimeter, bukan {value}',
  'cli.widthLength': '--width memerlukan panjang seperti 120cm, 1.2m atau 48in, bukan "{text}"',
  'cli.overlapChoice': '--overlap harus salah satu dari {choices} milimeter, bukan {value}',
  'cli.cropFormat': '--crop memerlukan X,Y,W,H dalam piksel, bukan "{text}"',
  'cli.cropStart': '--crop harus dimulai di dalam gambar, pada 0 atau lebih',
  'cli.cropSize': '--crop memerlukan lebar dan tinggi di atas 0',
  'cli.outEmpty': '--out memerlukan nama folder, bukan teks kosong',
  'cli.unknownLang': 'bahasa tidak dikenal "{name}"; pilih salah satu dari {languages}',
  'cli.noPicture': 'tidak ada gambar yang diberikan',
  'cli.onePicture': 'berikan tepat satu gambar',
  'cli.widthAndAcross': '--width dan --across tidak dapat dipakai bersama; berikan salah satunya',
  'cli.marksMargin':
    '--marks memerlukan margin minimal {margin} mm untuk tanda dan label; tambahkan --margin {margin} atau lebih',
  'cli.unknownOption': 'opsi tidak dikenal {option}',
  'cli.didYouMean': '. Maksud Anda --{option}?',
  'cli.givenTwice': '--{option} diberikan lebih dari sekali; berikan sekali saja',
  'cli.noValue': '--{option} tidak menerima nilai',
  'cli.needsValue': '--{option} memerlukan nilai: --{option} {value}',
  'size.moreDetail':
    'Gambar memiliki detail lebih banyak daripada yang dicetak poster: {ppi} piksel per inci',
  'size.smallMargin':
    'Dengan margin di bawah {margin} mm, tepi gambar bisa tidak tercetak: kebanyakan printer tidak bisa mencetak sedekat itu dengan tepi kertas.',
  'options.summary.fill': 'isi bidang cetak',
  'options.fill': 'Isi bidang cetak',
  'options.fillHelp':
    'Lembar mengambil proporsi kertas dikurangi margin, sehingga setiap sisi lembar penuh mendapat margin yang tepat sama. Jika mati, lembar memakai proporsi kertas dan margin lebih besar di sepasang sisi.',
  'pdf.cutHere': 'potong di sini',
  'pdf.order':
    'Lembar dicetak per kolom dari atas ke bawah: A1 sampai {last}, lalu A2, dan seterusnya.',
  'pdf.cutOverlap':
    'Potong setiap lembar di sepanjang garis putus-putus "potong di sini"; sisakan jalur berarsir {overlap} mm di tepi kanan dan bawahnya: jalur itu masuk di bawah lembar berikutnya.',
  'pdf.cutBorder':
    'Potong tepi putih di kiri dan atas setiap lembar; sisakan jalur berarsir {overlap} mm di tepi kanan dan bawahnya: jalur itu masuk di bawah lembar berikutnya.',
  'pdf.glueNoMarks':
    'Letakkan setiap lembar di atas jalur berarsir milik lembar di kiri dan di atasnya, tepi potongnya tepat pada tepi dalam jalur, lalu rekatkan.',
  'pdf.labels':
    'Setiap lembar menyebut letaknya (B3) dan, di tepi kanan dan bawahnya, lembar yang bersambung di sana.',
  'pdf.labelOne': 'Lembar ini menyebut letaknya (A1).',
  'cli.help.fill':
    'isi bidang cetak: ubin mengambil proporsi kertas dikurangi margin,\nsehingga lembar penuh mendapat margin di keempat sisinya',
  // The poster just made, printing it, undoing a delete; the live progress line.
  'app.posterReady': 'Poster siap: {sheets} lembar {paper}, {size}',
  'app.megabytes': '{size} MB',
  'app.kilobytes': '{size} KB',
  'app.shareAgainShort': 'Bagikan lagi',
  'app.print': 'Cetak',
  'app.printHint': 'Pilih “Ukuran sebenarnya (100 %)” di dialog cetak',
  'app.printFrame': 'Poster untuk dicetak',
  'app.printFailed':
    'Poster tidak dapat dibuka untuk dicetak. Coba lagi, atau bagikan lalu cetak dari sana.',
  'app.deletedNote': 'Gambar dan poster dihapus',
  'app.undo': 'Urungkan',
  'cli.stage.preparing': 'Menyiapkan',
  'cli.stage.resizing': 'Mengubah ukuran',
  'cli.stage.cutting': 'Memotong',
  'cli.stage.tiles': 'Ubin',
  'cli.stage.pdf': 'PDF',
  'cli.stage.done': 'Selesai',
  'cli.timeLeft': 'sisa {time}',
  // ---- The smaller PDF (Print options and --compact)
  'options.summary.compact': 'PDF lebih kecil',
  'options.compact': 'PDF lebih kecil',
  'options.compactHelp':
    'Bagian gambar tiap lembar dimasukkan tanpa diperbesar, foto sebagai JPEG, dan printer yang menskalakannya: berkas jauh lebih kecil untuk dibagikan. Ubin tetap seperti semula.',
  'cli.help.compact':
    'PDF lebih kecil: bagian gambar tiap lembar tanpa diperbesar,\nfoto sebagai JPEG; penampil PDF yang menskalakannya (ubin tidak berubah)',

  // ---- Papers, poster sizes and the test sheet
  'paper.Tabloid': 'Tabloid',
  'paper.custom': '{width} x {height} mm',
  'app.customPaper': 'Ukuran khusus…',
  'customPaper.title': 'Ukuran kertas khusus',
  'customPaper.width': 'Lebar lembar',
  'customPaper.height': 'Tinggi lembar',
  'customPaper.help': 'Milimeter bulat, {min} sampai {max} per sisi.',
  'customPaper.use': 'Pakai ukuran ini',
  'size.posterChoice': 'Poster {name}: {sheets} ke samping, dicetak {width} x {height}',
  'size.posterLarger': '{choice}, lebih besar dari poster',
  'size.heightChoice': 'Tinggi {height}: {sheets} ke samping, dicetak setinggi {printed}',
  'options.posterSize': 'Ukuran poster',
  'options.otherPosterSize': 'Ukuran poster lain',
  'options.fit': 'Pas',
  'options.posterNeedsPicture': 'Pilih gambar dulu: ukuran poster memerlukan proporsinya.',
  'options.typePosterSize': 'Ketik ukuran seperti 60x90cm atau 24x36in.',
  'options.posterSizeHelp':
    'Memasukkan poster ke dalam suatu ukuran: lembar ke samping sebanyak yang muat.',
  'options.testSheet': 'Lembar uji',
  'options.printTestSheet': 'Cetak lembar uji',
  'options.testSheetHelp':
    'Satu halaman {paper} dengan penggaris dan tanda di setiap tepi: cetak pada 100 % ("Ukuran sebenarnya"), ukur, lalu pilih margin yang setidaknya selebar pita yang dibiarkan kosong oleh printer Anda.',
  'options.testSheetFailed': 'Lembar uji tidak dapat dibuat. Silakan coba lagi.',
  'share.testSheetSubject': 'Lembar uji Tilora untuk {paper}',
  'testSheet.how':
    'Cetak pada 100 % ("Ukuran sebenarnya"), ukur penggarisnya, lalu baca di setiap tepi tempat printer berhenti mencetak.',
  'testSheet.title': 'Lembar uji Tilora: {paper}, {width} x {height} mm',
  'testSheet.actualSize':
    'Cetak halaman ini pada 100 % ("Ukuran sebenarnya"), bukan "Sesuaikan dengan halaman".',
  'testSheet.measure': 'Ukur: setiap penggaris panjangnya {ruler} mm, sisi persegi {square} mm.',
  'testSheet.scales': 'Jika ukurannya berbeda, printer mengubah skala: cetak ulang pada 100 %.',
  'testSheet.ladder':
    'Di setiap tepi, setiap garis berjarak dari tepi sebanyak mm sesuai angkanya.',
  'testSheet.edge':
    'Angka terkecil yang garisnya tercetak menunjukkan tempat printer Anda berhenti.',
  'testSheet.margin': 'Pilih margin setidaknya selebar itu: 5 mm atau lebih.',
  'cli.help.height':
    'tinggi poster, misalnya 90cm: memilih jumlah lembar ke samping yang\ntinggi gambar cetaknya paling dekat dengannya',
  'cli.help.poster':
    'ukuran poster: {choices} atau LxT seperti 60x90cm; memilih jumlah lembar\nke samping yang gambar cetaknya muat di dalamnya dan paling mendekatinya\n(A0, A1, A2, dan B1 berputar mengikuti arah gambar)',
  'cli.help.testSheet':
    'menulis lembar uji satu halaman untuk --paper, bukan poster: penggaris,\npersegi, dan tanda tepi untuk memeriksa skala cetak dan seberapa dekat\ndengan tepi printer mencetak (tanpa gambar)',
  'cli.customPaperRange':
    '--paper khusus memakai milimeter bulat dari {min} sampai {max} per sisi, misalnya 300x400mm, bukan "{name}"',
  'cli.heightLength': '--height memakai panjang seperti 90cm, 0.9m, atau 36in, bukan "{text}"',
  'cli.posterSize': '--poster memakai {choices} atau ukuran seperti 60x90cm, bukan "{text}"',
  'cli.sizingTogether': '{first} dan {second} tidak dapat dipakai bersama; berikan salah satunya',
  'cli.testSheetPicture': '--test-sheet tidak memakai gambar; berikan hanya --paper dan --out',
  'cli.testSheetWritten': 'Lembar uji untuk {paper}: {path}',
  'cli.testSheetFailed': 'lembar uji tidak dapat ditulis',

  // ---- The Dots style
  'options.style': 'Gaya',
  'options.stylePhoto': 'Foto',
  'options.styleDots': 'Titik',
  'options.photoHelp': 'Gambar apa adanya.',
  'options.dotsHelp':
    'Titik bulat yang ukurannya mengikuti gelapnya gambar, digambar sebagai bentuk yang tetap tajam di ukuran berapa pun.',
  'options.dotSize': 'Ukuran titik',
  'options.dotSizeValue': '{size} mm',
  'options.dotColours': 'Warna titik',
  'options.dotsBlack': 'Hitam',
  'options.dotsColours': 'Warna gambar',
  'options.tooManyDots':
    'Poster ini akan memiliki {count} titik, lebih dari {limit}: pilih titik yang lebih besar atau lebih sedikit lembar ke samping.',
  'options.summary.dots': 'titik {size} mm',
  'cli.help.style': 'photo (bawaan), atau dots: titik bulat menurut gelapnya gambar',
  'cli.help.dot':
    'dengan --style dots: sel titik di kertas, {min} sampai {max} mm (bawaan {default})',
  'cli.help.dotColour': 'dengan --style dots: black (bawaan), atau picture untuk warna gambar',
  'cli.styleChoice': '--style harus photo atau dots, bukan "{text}"',
  'cli.dotRange': '--dot harus dari {min} sampai {max} milimeter, bukan {value}',
  'cli.dotColourChoice': '--dot-colour harus black atau picture, bukan "{text}"',
  'cli.dotsOnly': '{option} memerlukan --style dots',
  'cli.dots': 'Titik: {count} titik berukuran {size} mm',
  'size.documentPoster': '{width} m x {height} m pada skala {scale} %',
  'document.choosePage.title': 'Pilih halaman',
  'document.choosePage.intro':
    'File PDF ini memiliki {count} halaman. Pilih halaman yang akan dicetak sebagai poster.',
  'document.choosePage.page': 'Halaman {page}',
  'document.pageButton': 'Halaman {page} dari {count}',
  'progress.blankSkipped': '{count} lembar kosong dilewati.',
  'progress.rendered':
    'Gambar dicetak sebagai piksel pada resolusi kerja: gambar ini memuat bagian yang tidak bisa tetap berupa vektor.',
  'cli.help.scale':
    'cetak dokumen PDF atau SVG pada skala ini, misalnya 100% (ukuran\nsebenarnya, bawaan untuk dokumen); jumlah lembar ke samping mengikutinya\n(tidak bersama --across atau --width)',
  'cli.help.page': 'halaman dokumen PDF yang dicetak (bawaan 1)',
  'cli.scaleRange':
    '--scale menerima skala dari 1% sampai 10000%, misalnya 100% atau 50%, bukan "{text}"',
  'cli.pageRange': '--page harus 1 atau lebih, bukan {value}',
  'cli.scaleWith': '--scale tidak bisa dipakai bersama {option}; berikan salah satunya',
  'cli.documentOnly': '{option} untuk dokumen PDF dan SVG; {picture} adalah gambar',
  'cli.cropDocument': '--crop untuk gambar; dokumen PDF atau SVG dicetak utuh',
  'picture.failed.truncated': 'File {format} terpotong',
  'picture.failed.corrupt': 'File {format} rusak',
  'picture.failed.tooLarge':
    'Gambar terlalu besar: {width} × {height} piksel melebihi {limit} megapiksel yang dapat dibuka perangkat ini',
  'picture.failed.outOfMemory':
    'Memori tidak cukup untuk membuka gambar {megapixels} megapiksel ini',
  'picture.failed.notAPicture': 'File tidak berisi gambar dalam format yang dapat dibuka',
  'picture.failed.unsupported': 'File {format} ini memakai varian format yang tidak dapat dibuka',
  'picture.failed.unreadable': 'Gambar tidak dapat dibuka',
  'pdf.documentHeading': 'Poster {count} lembar {paper} ({across} × {rows}), skala {scale} %',
  'pdf.blankLeftOut': '{count} lembar kosong dilewati; kotaknya tetap kosong.',

  // ---- Files and folders of the command line
  'cli.posterPath': 'Poster: {path}',
  'cli.pictureUnreadable': 'gambar {path} tidak dapat dibaca: {reason}',
  'cli.pictureKind': '{path} adalah {kind}, bukan berkas gambar',
  'cli.pictureTooLarge': '{path} berukuran {size}; gambar di atas {limit} tidak dibuka',
  'cli.outUnusable': 'folder keluaran {path} tidak dapat digunakan: {reason}',
  'cli.outNotFolder': 'folder keluaran {path} adalah {kind}, bukan folder',
  'cli.outBlocked':
    'folder keluaran {path} tidak dapat dibuat: {folder} adalah {kind}, bukan folder',
  'cli.outCannotMake': 'folder keluaran {path} tidak dapat dibuat di {folder}: {reason}',
  'cli.outNotWritable': 'tidak dapat menulis ke folder keluaran {path}: {reason}',
  'cli.folderBusy': 'tilora lain sedang menulis ke {folder}',
  'files.cannotRead': '{path} tidak dapat dibaca: {reason}',
  'files.cannotWrite': '{path} tidak dapat ditulis: {reason}',
  'files.cannotMakeFolder': 'Folder {path} tidak dapat dibuat: {reason}',
  'files.notAFile': '{path} tidak dapat dibaca: ini adalah {kind}, bukan berkas',
  'files.tooLarge':
    '{path} tidak dapat dibaca: ukurannya {size}, lebih dari {limit} yang dapat dibaca',
  'files.kind.folder': 'sebuah folder',
  'files.kind.fifo': 'pipa bernama (FIFO)',
  'files.kind.socket': 'sebuah soket',
  'files.kind.device': 'sebuah perangkat',
  'files.kind.other': 'berkas khusus',
  'files.kind.file': 'sebuah berkas',
  'files.reason.ENOSPC': 'disk penuh',
  'files.reason.EDQUOT': 'kuota disk sudah habis',
  'files.reason.EACCES': 'izin ditolak',
  'files.reason.EPERM': 'operasi tidak diizinkan',
  'files.reason.EROFS': 'disk hanya-baca',
  'files.reason.ENOENT': 'berkas atau folder itu tidak ada',
  'files.reason.ENOTDIR': 'sebagian jalur bukan folder',
  'files.reason.EISDIR': 'itu adalah folder',
  'files.reason.EEXIST': 'sudah ada sesuatu dengan nama itu',
  'files.reason.EIO': 'disk gagal membaca atau menulis (galat masukan/keluaran)',
  'files.reason.EMFILE': 'terlalu banyak berkas yang terbuka',
  'files.reason.ENFILE': 'terlalu banyak berkas yang terbuka',
  'files.reason.ENAMETOOLONG': 'nama terlalu panjang',
  'files.reason.ELOOP': 'jalur memiliki perulangan tautan simbolik',
  'files.reason.EFBIG': 'berkas terlalu besar untuk disk ini',
  'files.reason.EBUSY': 'sedang digunakan',
  'files.reason.folderInTheWay': 'sudah ada folder dengan nama itu',
  'files.stageMissing': 'Berkas poster {name} tidak ada di folder persiapannya',

  // ---- Scale of a document, blank sheets
  'options.summary.skipBlank': 'lembar kosong dilewati',
  'options.skipBlank': 'Lewati lembar kosong',
  'options.skipBlankHelp':
    'Lembar yang akan keluar putih sepenuhnya tidak dimasukkan ke PDF; halaman ikhtisar tetap menunjukkan tempatnya. Aktif sejak awal untuk dokumen PDF atau SVG.',
  'cli.help.skipBlank':
    'lewati lembar yang keluar putih sepenuhnya dari PDF\n(bawaan untuk dokumen PDF atau SVG)',
  'cli.help.keepBlank': 'masukkan semua lembar ke PDF, termasuk yang kosong',
  'app.posterReadyBlank':
    'Poster siap: {sheets} lembar {paper}, {size}; {skipped} lembar kosong dilewati',
  'app.scale': 'Skala',
  'app.scaleHint':
    'Skala halaman dalam persen, dari 1 sampai 10 000: jumlah lembar melebar mengikutinya',
  'app.actualScale': 'Ukuran asli',
  'app.actualScaleHint': 'Ukuran asli: halaman pada 100 %, sebesar saat digambar',
};

/**
 * The table leaves the module only as the default export, so an importer picks its own local name
 * and renaming the constant here touches no other module. Wording that quotes other wording has to
 * change together: pdf.cutOverlap repeats the text of pdf.cutHere, "potong di sini", and a reader
 * holding the printed sheet looks for exactly those words. Command words inside the texts, such as
 * --across, photo, dots, black and picture, are what the user types and stay untranslated. The \n
 * breaks in the cli.help texts set where their lines end.
 */
export default id;
