#!/usr/bin/env bash
# Writes the shapefile sets the field import tests read, with GDAL (Debian: apt-get install -y gdal-bin).
# The sets are committed; the tests do not need GDAL. Re-run after changing the sources below.
#
# Every source is GeoJSON in WGS 84 (longitude, latitude), so a test can compare what the import gives back
# with the coordinates written here. GDAL writes the .prj as ESRI text without an authority clause, as most
# GIS programs do.
set -euo pipefail

command -v ogr2ogr >/dev/null || { echo "ogr2ogr not found: apt-get install -y gdal-bin" >&2; exit 1; }

here="$(cd "$(dirname "$0")/.." && pwd)"
out="$here/src/services/import/fixtures/shapefiles"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"
rm -f "$out"/*.shp "$out"/*.shx "$out"/*.dbf "$out"/*.prj "$out"/*.cpg

# Parcels near Kraków: one with a hole, one of two separate parts, one without a name.
cat >"$work/dzialki.geojson" <<'JSON'
{"type":"FeatureCollection","features":[
{"type":"Feature","properties":{"NAZWA":"Działka żółta","ID":"12/3"},"geometry":{"type":"Polygon","coordinates":[
 [[19.90,50.00],[19.91,50.00],[19.91,50.01],[19.90,50.01],[19.90,50.00]],
 [[19.902,50.002],[19.902,50.004],[19.904,50.004],[19.904,50.002],[19.902,50.002]]]}},
{"type":"Feature","properties":{"NAZWA":"Łąka przy stawie","ID":"7"},"geometry":{"type":"MultiPolygon","coordinates":[
 [[[19.92,50.00],[19.93,50.00],[19.93,50.01],[19.92,50.00]]],
 [[[19.94,50.00],[19.95,50.00],[19.95,50.01],[19.94,50.01],[19.94,50.00]]]]}},
{"type":"Feature","properties":{"NAZWA":"","ID":""},"geometry":{"type":"Polygon","coordinates":[
 [[19.96,50.00],[19.97,50.00],[19.965,50.01],[19.96,50.00]]]}}
]}
JSON
ogr2ogr -f "ESRI Shapefile" -s_srs EPSG:4326 -t_srs EPSG:2180 -lco ENCODING=CP1250 \
  "$out/dzialki.shp" "$work/dzialki.geojson"

# The same kind of table written as UTF-8 (GDAL's default), to be picked with and without its .cpg.
cat >"$work/utf8.geojson" <<'JSON'
{"type":"FeatureCollection","features":[
{"type":"Feature","properties":{"POLE":"Źródlana","NR":"101/5"},"geometry":{"type":"Polygon","coordinates":[
 [[21.00,52.20],[21.01,52.20],[21.01,52.21],[21.00,52.20]]]}}
]}
JSON
ogr2ogr -f "ESRI Shapefile" -s_srs EPSG:4326 -t_srs EPSG:2180 -lco ENCODING=UTF-8 \
  "$out/utf8.shp" "$work/utf8.geojson"

# PolygonZ in WGS 84: heights are stored and must be ignored.
cat >"$work/wysokosci.geojson" <<'JSON'
{"type":"FeatureCollection","features":[
{"type":"Feature","properties":{"name":"Wzgórze"},"geometry":{"type":"Polygon","coordinates":[
 [[20.00,51.00,210.5],[20.01,51.00,212.0],[20.01,51.01,215.25],[20.00,51.00,210.5]]]}}
]}
JSON
ogr2ogr -f "ESRI Shapefile" -s_srs EPSG:4326 -t_srs EPSG:4326 -nlt POLYGONZ -lco ENCODING=CP1250 \
  "$out/wysokosci.shp" "$work/wysokosci.geojson"

# A set in a CS2000 zone (EPSG:2177), which the import recognises but does not reproject.
ogr2ogr -f "ESRI Shapefile" -s_srs EPSG:4326 -t_srs EPSG:2177 -lco ENCODING=CP1250 \
  "$out/strefa6.shp" "$work/utf8.geojson"

# Web Mercator.
ogr2ogr -f "ESRI Shapefile" -s_srs EPSG:4326 -t_srs EPSG:3857 -lco ENCODING=CP1250 \
  "$out/merkator.shp" "$work/utf8.geojson"

ls -l "$out"
