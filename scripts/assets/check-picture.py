#!/usr/bin/env python3
"""Check that white text is readable on every pixel of the background picture.

Decodes the PNG with the standard library only (8-bit greyscale, RGB, palette,
grey+alpha or RGBA; no interlacing), computes the WCAG relative luminance of
each pixel and prints the brightest one and the resulting minimum contrast
ratio against white. Exits 1 if that ratio is below the limit (default 4.5).

usage: check-picture.py [picture.png] [min-ratio]
"""
import struct
import sys
import zlib


def read_png(path):
    with open(path, "rb") as f:
        data = f.read()
    if data[:8] != b"\x89PNG\r\n\x1a\n":
        raise ValueError("not a PNG file")
    pos = 8
    idat = b""
    palette = None
    while pos < len(data):
        (length,) = struct.unpack(">I", data[pos : pos + 4])
        ctype = data[pos + 4 : pos + 8]
        body = data[pos + 8 : pos + 8 + length]
        pos += 12 + length
        if ctype == b"IHDR":
            width, height, depth, colour, _, _, interlace = struct.unpack(">IIBBBBB", body)
        elif ctype == b"PLTE":
            palette = [tuple(body[i : i + 3]) for i in range(0, len(body), 3)]
        elif ctype == b"IDAT":
            idat += body
        elif ctype == b"IEND":
            break
    if depth != 8 or interlace != 0:
        raise ValueError("only 8-bit, non-interlaced PNGs are supported")
    bpp = {0: 1, 2: 3, 3: 1, 4: 2, 6: 4}[colour]
    raw = zlib.decompress(idat)
    stride = width * bpp
    rows = []
    prev = bytearray(stride)
    p = 0
    for _ in range(height):
        ftype = raw[p]
        line = bytearray(raw[p + 1 : p + 1 + stride])
        p += 1 + stride
        for i in range(stride):
            a = line[i - bpp] if i >= bpp else 0
            b = prev[i]
            c = prev[i - bpp] if i >= bpp else 0
            if ftype == 1:
                line[i] = (line[i] + a) & 0xFF
            elif ftype == 2:
                line[i] = (line[i] + b) & 0xFF
            elif ftype == 3:
                line[i] = (line[i] + ((a + b) >> 1)) & 0xFF
            elif ftype == 4:
                pa, pb, pc = abs(b - c), abs(a - c), abs(a + b - 2 * c)
                pred = a if pa <= pb and pa <= pc else (b if pb <= pc else c)
                line[i] = (line[i] + pred) & 0xFF
        rows.append(line)
        prev = line
    pixels = []
    for line in rows:
        for x in range(width):
            px = line[x * bpp : (x + 1) * bpp]
            if colour == 0 or colour == 4:
                pixels.append((px[0], px[0], px[0]))
            elif colour == 3:
                pixels.append(palette[px[0]])
            else:
                pixels.append((px[0], px[1], px[2]))
    return width, height, pixels


def linear(v):
    c = v / 255
    return c / 12.92 if c <= 0.04045 else ((c + 0.055) / 1.055) ** 2.4


def main():
    path = sys.argv[1] if len(sys.argv) > 1 else "public/assets/background.png"
    limit = float(sys.argv[2]) if len(sys.argv) > 2 else 4.5
    width, height, pixels = read_png(path)
    lut = [linear(v) for v in range(256)]
    max_l = -1.0
    where = None
    for i, (r, g, b) in enumerate(pixels):
        lum = 0.2126 * lut[r] + 0.7152 * lut[g] + 0.0722 * lut[b]
        if lum > max_l:
            max_l, where = lum, i
    ratio = 1.05 / (max_l + 0.05)
    x, y = where % width, where // width
    print(
        f"{path}: {width}x{height}, max relative luminance {max_l:.4f} "
        f"(pixel {x},{y} rgb{pixels[where]}), min contrast with white {ratio:.2f}:1"
    )
    if ratio < limit:
        print(f"FAIL: contrast below {limit}:1", file=sys.stderr)
        sys.exit(1)


if __name__ == "__main__":
    main()
