// The Indonesian texts, key for key as in en.ts; the terms as docs/glossary.md gives them.
import type { Catalogue } from '../i18n.ts';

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
    'ukuran kertas: {first},\n{rest}\n(bawaan "{default}"; huruf besar atau kecil sama saja)',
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
};

export default id;
