#!/usr/bin/python3
"""Makes the customer app's one Nunito Sans file: Basic Latin, the Turkish letters and the
punctuation and symbols the app shows, on the full weight axis (one variable file serves every
weight the style sheets use).

The font package ships the face split into Latin and Latin Extended files, and Turkish needs
both (ı, ç, ö, ü in the first; ğ, ş, İ and ₺ in the second). The few glyphs from the second
are copied into the first, with their outlines, weight variations and advance widths, and kern
like the letter they are built on; pyftsubset then keeps only what the app needs.

Run with Debian's fonttools and brotli (python3-fonttools, python3-brotli):
    /usr/bin/python3 scripts/subset-font.py
"""
import copy
import os
import subprocess
import sys
import tempfile

from fontTools.ttLib import TTFont
from fontTools.ttLib.tables import otTables

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
SOURCE = os.path.join(ROOT, 'node_modules', '@fontsource-variable', 'nunito-sans', 'files')
LATIN = os.path.join(SOURCE, 'nunito-sans-latin-wght-normal.woff2')
LATIN_EXT = os.path.join(SOURCE, 'nunito-sans-latin-ext-wght-normal.woff2')
TARGET = os.path.join(ROOT, 'apps', 'mobile', 'src', 'app', 'styles', 'fonts', 'nunito-sans-tr-wght.woff2')

TEXT = (
    # Turkish letters beyond Basic Latin (I and i are in it).
    'ÇĞİÖŞÜçğıöşü' 'âîûÂÎÛ'
    # Punctuation and symbols the screens show; ₺ comes with every price.
    '₺–—“”‘’…•×·−'
)
# Basic Latin, and the no-break space that number formatting puts in.
UNICODES = 'U+0020-007E,U+00A0'

# Copied glyphs kern as the letter they are built on.
KERN_LIKE = {'Gbreve': 'G', 'gbreve': 'g', 'Idotaccent': 'I', 'Scedilla': 'S', 'scedilla': 's'}


def needed_from(extra, base):
    """The glyphs of `extra` that `base` lacks for TEXT, with the components they are built of."""
    base_cmap = base.getBestCmap()
    extra_cmap = extra.getBestCmap()
    wanted = []
    stack = [extra_cmap[ord(ch)] for ch in TEXT if ord(ch) not in base_cmap and ord(ch) in extra_cmap]
    have = set(base.getGlyphOrder())
    glyf = extra['glyf']
    while stack:
        name = stack.pop()
        if name in have or name in wanted:
            continue
        wanted.append(name)
        glyph = glyf[name]
        if glyph.isComposite():
            stack.extend(component.glyphName for component in glyph.components)
    return wanted


def same_region(left, right):
    return [(a.StartCoord, a.PeakCoord, a.EndCoord) for a in left.VarRegionAxis] == [
        (a.StartCoord, a.PeakCoord, a.EndCoord) for a in right.VarRegionAxis
    ]


def copy_advance_variation(base, extra, name):
    """Gives `name` in base's HVAR the advance deltas it has in extra's."""
    source = extra['HVAR'].table
    target = base['HVAR'].table
    index = source.AdvWidthMap.mapping[name]
    data = source.VarStore.VarData[index >> 16]
    row = data.Item[index & 0xFFFF]
    regions = []
    for region_index in data.VarRegionIndex:
        region = source.VarStore.VarRegionList.Region[region_index]
        found = next(
            (i for i, known in enumerate(target.VarStore.VarRegionList.Region) if same_region(known, region)), None
        )
        if found is None:
            target.VarStore.VarRegionList.Region.append(region)
            target.VarStore.VarRegionList.RegionCount = len(target.VarStore.VarRegionList.Region)
            found = len(target.VarStore.VarRegionList.Region) - 1
        regions.append(found)
    added = otTables.VarData()
    added.VarRegionIndex = regions
    added.VarRegionCount = len(regions)
    added.Item = [list(row)]
    added.ItemCount = 1
    added.NumShorts = 0
    target.VarStore.VarData.append(added)
    target.VarStore.VarDataCount = len(target.VarStore.VarData)
    target.AdvWidthMap.mapping[name] = (len(target.VarStore.VarData) - 1) << 16


def kern_like(base, added):
    """Adds each copied letter to the kerning of the letter it is built on (pairs and classes)."""
    order = {name: i for i, name in enumerate(base.getGlyphOrder())}
    for lookup in base['GPOS'].table.LookupList.Lookup:
        if lookup.LookupType != 2:
            continue
        for sub in lookup.SubTable:
            for name in added:
                like = KERN_LIKE.get(name)
                if like is None:
                    continue
                covered = like in sub.Coverage.glyphs
                if sub.Format == 1:
                    if covered:
                        sub.Coverage.glyphs.append(name)
                        source = sub.PairSet[sub.Coverage.glyphs.index(like)]
                        sub.PairSet.append(copy.deepcopy(source))
                        sub.PairSetCount = len(sub.PairSet)
                    for pair_set in sub.PairSet:
                        for record in list(pair_set.PairValueRecord):
                            if record.SecondGlyph == like:
                                pair_set.PairValueRecord.append(copy_pair_record(record, name))
                        pair_set.PairValueRecord.sort(key=lambda record: order[record.SecondGlyph])
                        pair_set.PairValueCount = len(pair_set.PairValueRecord)
                else:
                    if covered:
                        sub.Coverage.glyphs.append(name)
                    if like in sub.ClassDef1.classDefs:
                        sub.ClassDef1.classDefs[name] = sub.ClassDef1.classDefs[like]
                    if like in sub.ClassDef2.classDefs:
                        sub.ClassDef2.classDefs[name] = sub.ClassDef2.classDefs[like]


def copy_pair_record(record, second):
    added = copy.deepcopy(record)
    added.SecondGlyph = second
    return added


def merged_font():
    # The source's own date, so the same sources make the same file.
    base = TTFont(LATIN, recalcTimestamp=False)
    extra = TTFont(LATIN_EXT)
    added = needed_from(extra, base)
    # Components before the glyphs built of them, each after all of base's.
    added.reverse()
    order = base.getGlyphOrder() + added
    extra_glyf = extra['glyf']
    for name in added:
        glyph = extra_glyf[name]
        glyph.expand(extra_glyf)
        base['glyf'].glyphs[name] = glyph
        base['hmtx'].metrics[name] = extra['hmtx'].metrics[name]
        base['gvar'].variations[name] = extra['gvar'].variations.get(name, [])
        copy_advance_variation(base, extra, name)
        glyph_classes = base['GDEF'].table.GlyphClassDef.classDefs
        extra_classes = extra['GDEF'].table.GlyphClassDef.classDefs
        if name in extra_classes:
            glyph_classes[name] = extra_classes[name]
    base.setGlyphOrder(order)
    base['glyf'].setGlyphOrder(order)
    base['post'].extraNames = []
    base['post'].mapping = {}
    extra_cmap = extra.getBestCmap()
    for table in base['cmap'].tables:
        if table.isUnicode():
            for code, name in extra_cmap.items():
                if name in added:
                    table.cmap[code] = name
    kern_like(base, added)
    base.flavor = None
    return base, added


def main():
    font, added = merged_font()
    with tempfile.TemporaryDirectory() as work:
        merged = os.path.join(work, 'merged.ttf')
        font.save(merged)
        os.makedirs(os.path.dirname(TARGET), exist_ok=True)
        status = subprocess.call(
            [
                '/usr/bin/pyftsubset',
                merged,
                f'--unicodes={UNICODES}',
                f'--text={TEXT}',
                '--layout-features=kern,mark,mkmk,ccmp,locl,liga,calt',
                '--name-IDs=*',
                '--flavor=woff2',
                f'--output-file={TARGET}',
            ]
        )
    if status != 0:
        sys.exit(status)
    print(f'{os.path.relpath(TARGET, ROOT)}: {os.path.getsize(TARGET)} bytes, copied {", ".join(added)}')


if __name__ == '__main__':
    main()
