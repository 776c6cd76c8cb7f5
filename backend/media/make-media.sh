#!/usr/bin/env bash
# Makes the demo organisations' documents (node), photos and videos (ffmpeg with the DejaVu font).
set -euo pipefail
cd "$(dirname "$0")"
node make-pdf.mjs guia-higiene.pdf "Guía de higiene en cocina" \
  "1. Lavado de manos al entrar en cocina y tras cada descanso." \
  "2. Refrigeración de 0 °C a 5 °C; congelación a -18 °C o menos." \
  "3. Superficies limpias y desinfectadas al final de cada turno." \
  "Restauración Norte - documento de demostración"
node make-pdf.mjs plan-mantenimiento.pdf "Plan de mantenimiento preventivo" \
  "1. Revisión mensual de ascensores y puertas automáticas." \
  "2. Extintores: revisión trimestral y retimbrado cada cinco años." \
  "3. Cuadros eléctricos: termografía anual." \
  "Edificios Sur - documento de demostración"
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
photo() { # file, colour, label
  ffmpeg -v error -y -f lavfi -i "gradients=s=480x320:c0=$2:c1=white:x0=0:y0=0:x1=480:y1=320:seed=1" \
    -vf "drawtext=fontfile=$font:text='$3':fontcolor=0x212121:fontsize=34:x=(w-text_w)/2:y=(h-text_h)/2" \
    -frames:v 1 -q:v 5 "$1"
}
photo cocina-limpia.jpg '0x00796B' 'Cocina limpia'
photo camara-frigorifica.jpg '0x0277BD' 'Cámara frigorífica'
photo cuadro-electrico.jpg '0xFFB300' 'Cuadro eléctrico'
photo extintor.jpg '0xC62828' 'Extintor'
video() { # file, colour, label
  ffmpeg -v error -y -f lavfi -i "color=c=$2:s=320x240:d=3:r=10" \
    -vf "drawbox=x='mod(t*80,280)':y=100:w=40:h=40:color=white:t=fill,drawtext=fontfile=$font:text='$3':fontcolor=white:fontsize=22:x=(w-text_w)/2:y=30" \
    -c:v libvpx-vp9 -b:v 60k -an "$1"
}
video lavado-manos.webm '0x00796B' 'Lavado de manos'
video revision-ascensor.webm '0x5D4037' 'Revisión de ascensor'
