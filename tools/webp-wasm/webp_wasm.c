/*
 * A WebP decoder for WebAssembly around libwebp. A lossy (VP8) picture comes out a band of
 * rows at a time, RGB or RGBA, through libwebp's own output stage (its fancy upsampler and
 * YUV to RGB conversion, and its alpha plane), so that the module's memory holds the file,
 * the decoder's state and the alpha plane when there is one, never the whole picture. A
 * lossless (VP8L) picture is decoded whole, as its format requires: its transforms and
 * backward references reach anywhere above the current row.
 *
 * The caller copies the file into the buffer that wd_input gives, reads the picture's facts
 * (wd_features), then calls wd_decode. Each decode runs in a fresh instance of the module.
 */
#include <stdint.h>
#include <stdlib.h>
#include <string.h>
#include "src/dec/vp8i_dec.h"
#include "src/dec/vp8li_dec.h"
#include "src/dec/webpi_dec.h"
#include "src/webp/decode.h"

/* Takes `count` finished rows from `band`, the first of them the picture's row `first`. */
__attribute__((import_module("env"), import_name("take_rows")))
extern void take_rows(const uint8_t *band, int first, int count);

/* The rows of a band: libwebp puts a macroblock row of 16 at most, plus the rows that its
 * loop filter held back (8 at most) and the one that the fancy upsampler held back. */
#define BAND_ROWS 32

static uint8_t *input;
static size_t input_size;
static WebPBitstreamFeatures features;
static uint8_t *band;
static size_t band_stride;
static int (*library_put)(const VP8Io *io);
static uint8_t *whole;

/* A buffer for the file's `size` bytes, or NULL when the memory cannot be had. */
uint8_t *wd_input(int size)
{
  input_size = (size_t)size;
  input = (uint8_t *)malloc(input_size > 0 ? input_size : 1);
  return input;
}

/* Reads the headers; returns libwebp's status (0 for success). */
int wd_features(void)
{
  return (int)WebPGetFeatures(input, input_size, &features);
}

int wd_width(void) { return features.width; }
int wd_height(void) { return features.height; }
int wd_has_alpha(void) { return features.has_alpha; }
int wd_animated(void) { return features.has_animation; }
/* 1 for lossy, 2 for lossless, 0 for a mix (an animation). */
int wd_format(void) { return features.format; }

/*
 * libwebp's output stage writes each row at its place in a buffer of the whole picture. The
 * buffer that it is given is moved, before each of its calls, so that the rows that this
 * call finishes (from the last one finished on) fall into the band, which is then handed on.
 */
static int put_into_band(const VP8Io *io)
{
  WebPDecParams *const params = (WebPDecParams *)io->opaque;
  WebPRGBABuffer *const rgba = &params->output->u.RGBA;
  const int first = params->last_y;
  int ok;
  if (io->mb_h + 1 > BAND_ROWS) return 0;
  rgba->rgba = (uint8_t *)((uintptr_t)band - (uintptr_t)first * band_stride);
  ok = library_put(io);
  rgba->rgba = band;
  if (ok && params->last_y > first) take_rows(band, first, params->last_y - first);
  return ok;
}

static VP8StatusCode decode_lossy(WEBP_CSP_MODE mode, int channels)
{
  WebPHeaderStructure headers;
  WebPDecParams params;
  WebPDecBuffer output;
  VP8Io io;
  VP8Decoder *dec;
  VP8StatusCode status;

  memset(&headers, 0, sizeof(headers));
  headers.data = input;
  headers.data_size = input_size;
  headers.have_all_data = 1;
  status = WebPParseHeaders(&headers);
  if (status != VP8_STATUS_OK) return status;
  if (headers.is_lossless) return VP8_STATUS_BITSTREAM_ERROR;

  band_stride = (size_t)features.width * (size_t)channels;
  band = (uint8_t *)malloc(band_stride * BAND_ROWS);
  if (band == NULL) return VP8_STATUS_OUT_OF_MEMORY;
  WebPInitDecBuffer(&output);
  output.colorspace = mode;
  output.is_external_memory = 1;
  output.u.RGBA.rgba = band;
  output.u.RGBA.stride = (int)band_stride;
  /* The size of the whole picture, which the band stands for. */
  output.u.RGBA.size = band_stride * (size_t)features.height;
  WebPResetDecParams(&params);
  params.output = &output;

  VP8InitIo(&io);
  io.data = headers.data + headers.offset;
  io.data_size = headers.data_size - headers.offset;
  WebPInitCustomIo(&params, &io);
  library_put = io.put;
  io.put = put_into_band;

  dec = VP8New();
  if (dec == NULL) return VP8_STATUS_OUT_OF_MEMORY;
  dec->alpha_data_ = headers.alpha_data;
  dec->alpha_data_size_ = headers.alpha_data_size;
  if (!VP8GetHeaders(dec, &io)) {
    status = dec->status_;
  } else {
    status = WebPAllocateDecBuffer(io.width, io.height, NULL, &output);
    if (status == VP8_STATUS_OK) {
      dec->mt_method_ = 0;
      VP8InitDithering(NULL, dec);
      if (!VP8Decode(dec, &io)) status = dec->status_;
    }
  }
  if (status == VP8_STATUS_OK && params.last_y != io.height) status = VP8_STATUS_BITSTREAM_ERROR;
  VP8Delete(dec);
  return status;
}

/* The whole picture of a lossless file; wd_whole gives where it lies. */
static VP8StatusCode decode_whole(int channels)
{
  const size_t stride = (size_t)features.width * (size_t)channels;
  const size_t size = stride * (size_t)features.height;
  uint8_t *done;
  whole = (uint8_t *)malloc(size > 0 ? size : 1);
  if (whole == NULL) return VP8_STATUS_OUT_OF_MEMORY;
  done = channels == 4 ? WebPDecodeRGBAInto(input, input_size, whole, size, (int)stride)
                       : WebPDecodeRGBInto(input, input_size, whole, size, (int)stride);
  if (done == NULL) {
    /* libwebp's simple call tells no reason: the status is had again, with the features. */
    VP8StatusCode status = WebPGetFeatures(input, input_size, &features);
    return status != VP8_STATUS_OK ? status : VP8_STATUS_BITSTREAM_ERROR;
  }
  return VP8_STATUS_OK;
}

/*
 * Decodes the picture into `channels` (3 for RGB, 4 for RGBA, not premultiplied) samples a
 * pixel: a lossy one band by band through take_rows, a lossless one whole (wd_whole). Returns
 * libwebp's status, 0 for success.
 */
int wd_decode(int channels)
{
  if (channels != 3 && channels != 4) return VP8_STATUS_INVALID_PARAM;
  if (features.format == 2) return (int)decode_whole(channels);
  return (int)decode_lossy(channels == 4 ? MODE_RGBA : MODE_RGB, channels);
}

uint8_t *wd_whole(void) { return whole; }
