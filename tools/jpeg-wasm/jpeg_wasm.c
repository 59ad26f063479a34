/*
 * A JPEG decoder for WebAssembly around libjpeg: the file's bytes are pulled from JavaScript
 * a chunk at a time and the picture comes out a band of rows at a time, RGB, 8 bits (or, for a
 * CMYK or YCCK file where the caller asks for it, libjpeg's CMYK), so that the module's memory
 * holds only libjpeg's own state (and, for a progressive file, its coefficients), never the
 * whole file or the whole picture.
 *
 * Errors and warnings both end the decode: they go to an imported function that throws, so
 * that control never comes back here. Each decode runs in a fresh instance of the module.
 */
#include <stddef.h>
#include <stdio.h>
#include "jpeglib.h"
#include "jerror.h"

/* Copies up to `capacity` further bytes of the file to `into`; returns how many (0 at its end). */
__attribute__((import_module("env"), import_name("read_input")))
extern int read_input(unsigned char *into, int capacity);

/* Ends the decode with libjpeg's message; `warning` is 1 for a warning, 0 for an error. */
__attribute__((import_module("env"), import_name("stop")))
extern void stop(const char *message, int warning);

#define INPUT_CHUNK 65536

static struct jpeg_decompress_struct cinfo;
static struct jpeg_error_mgr error_mgr;
static struct jpeg_source_mgr source;
static JOCTET input[INPUT_CHUNK];
static const JOCTET fake_eoi[2] = { 0xFF, JPEG_EOI };
static char message[JMSG_LENGTH_MAX];
static JSAMPLE *band;
static int band_rows;
static int band_components;

static void stop_with_message(j_common_ptr common, int warning)
{
  (*common->err->format_message) (common, message);
  stop(message, warning);
}

static void error_exit(j_common_ptr common)
{
  stop_with_message(common, 0);
}

static void emit_message(j_common_ptr common, int level)
{
  /* Level -1 is a warning about damaged data; the others are traces, which stay quiet. */
  if (level < 0) stop_with_message(common, 1);
}

static void output_message(j_common_ptr common)
{
  stop_with_message(common, 0);
}

static void init_source(j_decompress_ptr d)
{
  (void)d;
}

/* As libjpeg's own memory source does: at the end of the data, a warning and a fake EOI. */
static boolean fill_input_buffer(j_decompress_ptr d)
{
  int count = read_input(input, INPUT_CHUNK);
  if (count <= 0) {
    WARNMS(d, JWRN_JPEG_EOF);
    source.next_input_byte = fake_eoi;
    source.bytes_in_buffer = 2;
    return TRUE;
  }
  source.next_input_byte = input;
  source.bytes_in_buffer = (size_t)count;
  return TRUE;
}

static void skip_input_data(j_decompress_ptr d, long count)
{
  if (count <= 0) return;
  while (count > (long)source.bytes_in_buffer) {
    count -= (long)source.bytes_in_buffer;
    (void)(*source.fill_input_buffer) (d);
  }
  source.next_input_byte += count;
  source.bytes_in_buffer -= (size_t)count;
}

static void term_source(j_decompress_ptr d)
{
  (void)d;
}

/* Reads the header. */
int jd_header(void)
{
  cinfo.err = jpeg_std_error(&error_mgr);
  error_mgr.error_exit = error_exit;
  error_mgr.emit_message = emit_message;
  error_mgr.output_message = output_message;
  jpeg_create_decompress(&cinfo);
  source.init_source = init_source;
  source.fill_input_buffer = fill_input_buffer;
  source.skip_input_data = skip_input_data;
  source.resync_to_restart = jpeg_resync_to_restart;
  source.term_source = term_source;
  source.bytes_in_buffer = 0;
  source.next_input_byte = NULL;
  cinfo.src = &source;
  jpeg_read_header(&cinfo, TRUE);
  return 0;
}

int jd_image_width(void) { return (int)cinfo.image_width; }
int jd_image_height(void) { return (int)cinfo.image_height; }
int jd_components(void) { return cinfo.num_components; }
/* The colour space of the file's samples, as libjpeg reads it from the markers: 4 CMYK, 5 YCCK. */
int jd_color_space(void) { return (int)cinfo.jpeg_color_space; }

/*
 * Starts the decompression at 1/`denominator` of the size (1, 2, 4 or 8), with libjpeg's
 * default methods (the accurate integer IDCT, smooth upsampling), into RGB, or into CMYK where
 * `cmyk` asks for it and the file is CMYK or YCCK (its samples as stored, YCCK made CMYK; see
 * jd_output_components); returns the number of rows in a band, or 0 when its buffer cannot
 * be had.
 */
int jd_start(int denominator, int cmyk)
{
  cinfo.scale_num = 1;
  cinfo.scale_denom = (unsigned int)denominator;
  if (cmyk && (cinfo.jpeg_color_space == JCS_CMYK || cinfo.jpeg_color_space == JCS_YCCK)) {
    cinfo.out_color_space = JCS_CMYK;
    band_components = 4;
  } else {
    cinfo.out_color_space = JCS_RGB;
    band_components = 3;
  }
  jpeg_start_decompress(&cinfo);
  band_rows = cinfo.rec_outbuf_height > 0 ? cinfo.rec_outbuf_height : 1;
  /* A few of libjpeg's row groups at once: fewer calls, the band still small. */
  while (band_rows < 16) band_rows *= 2;
  band = (JSAMPLE *)(*cinfo.mem->alloc_large) ((j_common_ptr)&cinfo, JPOOL_IMAGE,
                                                (size_t)band_rows * cinfo.output_width *
                                                band_components);
  return band_rows;
}

int jd_output_width(void) { return (int)cinfo.output_width; }
int jd_output_height(void) { return (int)cinfo.output_height; }
/* Samples a pixel in the band: 3 for RGB, 4 for CMYK. */
int jd_output_components(void) { return band_components; }
JSAMPLE *jd_band(void) { return band; }

/* Decodes the next rows into the band; returns how many (0 once every row is out). */
int jd_read(void)
{
  JSAMPROW rows[64];
  int wanted, read = 0, i;
  if (cinfo.output_scanline >= cinfo.output_height) return 0;
  wanted = band_rows;
  if ((JDIMENSION)wanted > cinfo.output_height - cinfo.output_scanline)
    wanted = (int)(cinfo.output_height - cinfo.output_scanline);
  for (i = 0; i < wanted; i++)
    rows[i] = band + (size_t)i * cinfo.output_width * band_components;
  while (read < wanted)
    read += (int)jpeg_read_scanlines(&cinfo, rows + read, (JDIMENSION)(wanted - read));
  return read;
}

/* Reads the rest of the file up to its end marker. */
int jd_finish(void)
{
  jpeg_finish_decompress(&cinfo);
  jpeg_destroy_decompress(&cinfo);
  return 0;
}
