#!/usr/bin/env bash
# Makes the share picture's fonts (server/static/fonts/): Noto Sans CJK SC
# Regular and Bold from Debian's fonts-noto-cjk, cut to ASCII and the 7445
# characters of GB2312 and stored as WOFF2 (about 1.1 MB each), so the
# backend draws the picture's Chinese text from files of its own.
# Needs: apt-get install fonts-noto-cjk fonttools
set -euo pipefail
cd "$(dirname "$0")/.."
out=server/static/fonts
chars=$(mktemp)
trap 'rm -f "$chars"' EXIT
/usr/bin/python3 - "$chars" <<'PY'
import sys
chars = {chr(c) for c in range(0x20, 0x7f)}
for b1 in range(0xA1, 0xF8):
    for b2 in range(0xA1, 0xFF):
        try:
            chars.add(bytes([b1, b2]).decode('gb2312'))
        except UnicodeDecodeError:
            pass
open(sys.argv[1], 'w', encoding='utf-8').write(''.join(sorted(chars)))
PY
for weight in Regular Bold; do
  # face 2 of the collection is the Simplified Chinese one
  pyftsubset "/usr/share/fonts/opentype/noto/NotoSansCJK-$weight.ttc" --font-number=2 \
    --text-file="$chars" --flavor=woff2 --no-hinting --layout-features='' --name-IDs='*' \
    --output-file="$out/NotoSansSC-GB2312-$weight.woff2"
done
