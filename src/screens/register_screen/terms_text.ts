/** The terms and conditions shown in the terms dialog, as one plain text. */
export const TERMS_TEXT = `SYARAT DAN KETENTUAN PENGGUNAAN TAVRIN

Terakhir diperbarui: 14 Februari 2026

Dengan mendaftar dan menggunakan aplikasi Tavrin, Anda menyatakan telah membaca, memahami, dan menyetujui seluruh syarat dan ketentuan berikut ini.

1. DEFINISI
- Tavrin adalah platform digital yang menghubungkan pengguna dengan layanan pemesanan makanan dan ojek online.
- "Pengguna" adalah setiap orang yang mendaftar dan menggunakan aplikasi Tavrin untuk memesan layanan.
- "Driver" adalah mitra pengemudi yang mengantarkan pesanan dan penumpang melalui aplikasi Tavrin.
- "Seller" adalah mitra penjual yang menawarkan produk makanan, minuman, dan barang melalui aplikasi Tavrin.

2. KETENTUAN UMUM
a. Pengguna harus berusia minimal 17 tahun atau mendapatkan izin dari orang tua atau wali.
b. Setiap orang hanya boleh memiliki satu akun, dan akun tidak dapat dipindahtangankan.
c. Pengguna bertanggung jawab menjaga kerahasiaan akun dan password miliknya.
d. Data yang diberikan saat pendaftaran harus benar, lengkap, dan terkini.

3. LAYANAN YANG DISEDIAKAN
a. Pemesanan makanan dan minuman dari Seller yang terdaftar di Tavrin.
b. Layanan antar penumpang dengan sepeda motor dan mobil.
c. Layanan pengiriman paket dan barang.
d. Fitur chat di dalam aplikasi untuk berkomunikasi tentang pesanan.

4. KETENTUAN PEMBAYARAN
a. Untuk saat ini pembayaran dilakukan secara tunai saat pesanan diterima (Cash on Delivery).
b. Harga yang tercantum sudah termasuk biaya layanan.
c. Biaya pengiriman dihitung berdasarkan jarak dan jenis layanan yang dipilih.
d. Tavrin berhak mengubah tarif dengan pemberitahuan terlebih dahulu kepada Pengguna.

5. PENGGUNAAN FITUR CHAT
a. Fitur chat hanya digunakan untuk berkomunikasi tentang pesanan yang sedang aktif.
b. Riwayat chat dihapus secara otomatis setelah 24 jam.
c. Pengguna dilarang mengirim konten yang menyinggung, kasar, atau melanggar kesusilaan.
d. Pengguna dilarang mengirim spam atau pesan berulang secara massal.
e. Pelanggaran ketentuan chat dapat mengakibatkan pemblokiran fitur chat atau akun.

6. HAK DAN KEWAJIBAN PENGGUNA
a. Pengguna berhak mendapatkan layanan sesuai dengan pesanan yang dibuat.
b. Pengguna wajib memberikan alamat yang jelas dan akurat.
c. Pengguna wajib berkomunikasi dengan sopan kepada Driver dan Seller.
d. Pengguna dilarang membuat pesanan palsu atau fiktif.
e. Pengguna dilarang menggunakan aplikasi untuk kegiatan yang melanggar hukum.

7. HAK DAN KEWAJIBAN DRIVER
a. Driver wajib memiliki SIM yang berlaku dan kendaraan yang layak jalan.
b. Driver wajib memberikan layanan secara profesional dan tepat waktu.
c. Driver dilarang membatalkan pesanan tanpa alasan yang jelas.
d. Driver bertanggung jawab atas keselamatan penumpang dan barang yang diantar.
e. Driver wajib menjaga kerahasiaan data Pengguna.

8. HAK DAN KEWAJIBAN SELLER
a. Seller wajib menjual produk sesuai dengan deskripsi dan gambar yang ditampilkan.
b. Seller wajib menjaga kualitas dan kebersihan produk.
c. Seller bertanggung jawab atas keterlambatan penyiapan pesanan.
d. Seller dilarang menjual produk ilegal atau berbahaya.
e. Seller wajib memperbarui ketersediaan produk secara berkala.

9. PEMBATALAN PESANAN
a. Pengguna dapat membatalkan pesanan sebelum pesanan dikonfirmasi oleh Seller.
b. Pembatalan setelah pesanan dikonfirmasi dapat dikenakan biaya.
c. Driver dapat membatalkan pesanan dengan alasan yang sah, seperti keadaan darurat atau alamat yang tidak valid.
d. Seller dapat menolak pesanan apabila produk tidak tersedia.

10. RATING DAN REVIEW
a. Pengguna dapat memberikan rating dan review setelah pesanan selesai.
b. Rating dan review harus jujur dan berdasarkan pengalaman yang sebenarnya.
c. Pengguna dilarang memberikan review palsu atau menyesatkan.

11. PRIVASI DAN DATA PRIBADI
a. Tavrin hanya mengumpulkan data yang diperlukan untuk memberikan layanan.
b. Data Pengguna dijaga kerahasiaannya sesuai dengan Kebijakan Privasi.
c. Tavrin tidak akan menjual data Pengguna kepada pihak lain.
d. Data lokasi hanya digunakan untuk keperluan navigasi dan pelacakan pesanan.
e. Pengguna dapat meminta penghapusan akun dan data pribadinya.

12. TANGGUNG JAWAB DAN BATASAN
a. Tavrin tidak bertanggung jawab atas kerugian yang disebabkan oleh kelalaian Pengguna.
b. Tavrin tidak menjamin layanan akan selalu tersedia tanpa gangguan.
c. Tavrin berhak menangguhkan akun yang melanggar syarat dan ketentuan.
d. Keputusan Tavrin bersifat final dalam penyelesaian sengketa di dalam platform.

13. PERUBAHAN KETENTUAN
a. Tavrin dapat mengubah syarat dan ketentuan ini sewaktu-waktu.
b. Perubahan akan diumumkan melalui aplikasi atau email.
c. Penggunaan aplikasi setelah perubahan berarti Pengguna menyetujui ketentuan yang baru.

14. HUKUM YANG BERLAKU
Syarat dan ketentuan ini tunduk pada hukum Negara Republik Indonesia. Setiap sengketa akan diselesaikan terlebih dahulu secara musyawarah untuk mufakat, dan apabila tidak tercapai kesepakatan, akan diselesaikan melalui pengadilan yang berwenang.

Dengan menekan tombol "Setuju", Anda menyatakan telah membaca, memahami, dan bersedia tunduk pada seluruh Syarat dan Ketentuan di atas.

Terima kasih telah menggunakan Tavrin!`;
