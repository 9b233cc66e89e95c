#!/usr/bin/env bash
# Draws the demo forum's pictures into server/uploads with ImageMagick (a development tool only;
# the service just serves the committed files). Run from anywhere: bash server/tools/make-demo-pictures.sh
set -euo pipefail
out="$(cd "$(dirname "$0")/../uploads" && pwd)"
font=DejaVu-Sans
bold=DejaVu-Sans-Bold

logo() { # file, colour from, colour to, title, subtitle
  convert -size 800x400 "gradient:$2-$3" \
    -fill 'rgba(255,255,255,0.12)' -draw 'circle 690,80 820,80' -draw 'circle 90,360 200,360' \
    -fill white -stroke none -draw 'roundrectangle 60,60 140,140 18,18' \
    -fill "$2" -font "$bold" -pointsize 54 -gravity northwest -annotate +78+66 'C' \
    -fill white -font "$bold" -pointsize 40 -gravity west -annotate +60+20 "$4" \
    -font "$font" -pointsize 26 -annotate +62+80 "$5" \
    "$out/$1"
}
logo summit-logo.png '#005431' '#12a06a' 'Corvanta Investment Summit' '15 - 17 March 2027  ·  Dubai'
logo capital-markets-logo.png '#0b2e59' '#2f6db5' 'Gulf Capital Markets Forum' '10 - 11 May 2027  ·  Manama'
logo roundtable-logo.png '#0f5c5c' '#3fa39a' 'Sustainable Finance Roundtable' '28 - 30 November 2027  ·  Muscat'

portrait() { # file, background from, background to, initials
  convert -size 400x400 "gradient:$2-$3" \
    -fill 'rgba(255,255,255,0.85)' -draw 'circle 200,160 200,80' -draw 'ellipse 200,400 150,130 180,360' \
    -fill "$2" -font "$bold" -pointsize 56 -gravity center -annotate +0-40 "$4" \
    -quality 82 "$out/$1"
}
portrait speaker-layla-rahman.jpg '#6d4c41' '#d7ccc8' 'LR'
portrait speaker-marcus-feld.jpg '#37474f' '#b0bec5' 'MF'
portrait speaker-aisha-karim.jpg '#4a148c' '#ce93d8' 'AK'
portrait speaker-victor-lindqvist.jpg '#1b5e20' '#a5d6a7' 'VL'
portrait speaker-nadia-farouk.jpg '#880e4f' '#f48fb1' 'NF'
portrait speaker-henrik-olsen.jpg '#0d47a1' '#90caf9' 'HO'
portrait speaker-yasmin-tarek.jpg '#e65100' '#ffcc80' 'YT'
portrait speaker-samuel-osei.jpg '#263238' '#80cbc4' 'SO'
portrait speaker-clara-mendes.jpg '#3e2723' '#ffab91' 'CM'

avatar() { # file, colour, initials
  convert -size 256x256 xc:"$2" \
    -fill 'rgba(255,255,255,0.25)' -draw 'circle 128,300 128,190' \
    -fill white -font "$bold" -pointsize 96 -gravity center -annotate +0-10 "$3" \
    "$out/$1"
}
avatar avatar-amira.png '#005431' 'AH'
avatar avatar-jonas.png '#1565c0' 'JB'
avatar avatar-lena.png '#6a1b9a' 'LO'
avatar avatar-omar.png '#ef6c00' 'OS'
avatar avatar-sofia.png '#c62828' 'SM'
avatar avatar-priya.png '#00838f' 'PN'
avatar avatar-thomas.png '#4e342e' 'TW'
avatar avatar-daniel.png '#455a64' 'DK'

# Agenda of the summit as one tall picture.
rows=(
  '15 Mar  09:00  Registration and welcome coffee'
  '15 Mar  10:00  Opening keynote: Capital in a new decade'
  '15 Mar  11:30  Panel: Private markets after the rate cycle'
  '15 Mar  14:00  Workshop: Reading a term sheet'
  '16 Mar  09:30  Keynote: Sovereign funds and the energy shift'
  '16 Mar  11:00  Panel: Listing in the region'
  '16 Mar  15:00  Investor speed networking'
  '17 Mar  10:00  Fintech showcase'
  '17 Mar  12:00  Closing remarks and lunch'
)
args=()
y=250
for row in "${rows[@]}"; do
  args+=(-fill '#f2f0ee' -draw "roundrectangle 60,$((y - 10)) 940,$((y + 90)) 16,16")
  args+=(-fill '#333333' -font "$font" -pointsize 26 -annotate "+90+$((y + 24))" "$row")
  y=$((y + 125))
done
convert -size 1000x1400 xc:white \
  -fill '#005431' -draw 'rectangle 0,0 1000,180' \
  -fill white -font "$bold" -pointsize 52 -gravity northwest -annotate +60+45 'Agenda' \
  -font "$font" -pointsize 28 -annotate +62+115 'Corvanta Investment Summit 2027' \
  -gravity northwest "${args[@]}" \
  "$out/summit-agenda.png"

# Floor plan of the summit's hall.
convert -size 900x600 xc:'#fafafa' -stroke '#555555' -strokewidth 4 -fill none \
  -draw 'rectangle 30,30 870,570' -draw 'line 450,30 450,330' -draw 'line 30,330 600,330' \
  -draw 'line 600,330 600,570' -strokewidth 0 \
  -fill '#cfe8dc' -draw 'rectangle 34,34 446,326' -fill '#dbe7f5' -draw 'rectangle 454,34 866,326' \
  -fill '#f5e6d3' -draw 'rectangle 34,334 596,566' -fill '#eeeeee' -draw 'rectangle 604,334 866,566' \
  -fill '#333333' -font "$bold" -pointsize 30 \
  -annotate +150+190 'Main hall' -annotate +560+190 'Workshops' \
  -annotate +200+460 'Exhibition' -annotate +660+460 'Entrance' \
  "$out/summit-floorplan.png"

# Map of the venue, a JPEG document.
convert -size 1200x800 xc:'#e8eedf' \
  -stroke white -strokewidth 28 -draw 'line 0,300 1200,360' -draw 'line 420,0 480,800' \
  -draw 'line 0,650 1200,560' -strokewidth 16 -draw 'line 800,0 900,800' \
  -stroke none -fill '#b9d7a8' -draw 'ellipse 1020,180 140,100 0,360' \
  -fill '#a3c4e8' -draw 'rectangle 0,720 1200,800' \
  -fill '#005431' -draw 'roundrectangle 520,380 760,520 14,14' \
  -fill white -font "$bold" -pointsize 30 -annotate +555+462 'Venue' \
  -fill '#333333' -font "$font" -pointsize 26 -annotate +70+280 'Harbour Road' \
  -annotate +960+190 'Park' -annotate +60+770 'Marina' \
  -fill '#c62828' -draw 'circle 640,350 640,335' \
  -quality 85 "$out/venue-map.jpg"
