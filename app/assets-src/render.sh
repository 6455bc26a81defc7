#!/bin/sh
# Rasterises the drawn sources into the packaged pictures and icons (needs rsvg-convert,
# Debian package librsvg2-bin). Run from anywhere; the PNGs are committed.
set -eu
here=$(dirname "$0")
public="$here/../public"
images="$public/assets/whiteLabelAssets/images"
mkdir -p "$public/icons" "$images"
rsvg-convert -w 720 -h 320 "$here/img_loginScreen.svg" -o "$images/img_loginScreen.png"
rsvg-convert -w 256 -h 256 "$here/default-avatar.svg" -o "$images/default-avatar.png"
rsvg-convert -w 192 -h 192 "$here/icon.svg" -o "$public/icons/icon-192.png"
rsvg-convert -w 512 -h 512 "$here/icon.svg" -o "$public/icons/icon-512.png"
rsvg-convert -w 512 -h 512 "$here/maskable.svg" -o "$public/icons/maskable-512.png"
rsvg-convert -w 180 -h 180 "$here/maskable.svg" -o "$public/icons/apple-touch-icon.png"
cp "$here/icon.svg" "$public/icons/favicon.svg"
