#!/usr/bin/env python3
"""Makes the third blind set of blood-gas printout photos.

Every printout is written as an HTML page (so that real fonts, subscripts, tables
and screens render as they would), rendered to PNG by the system Chromium
(render.mjs), then photographed: ImageMagick puts it on a desk, tilts, warps,
lights, blurs, adds noise and compresses it as a phone camera would. The JSON
beside each photo is written from the same values that were printed.

    python3 generate.py          # rewrites tNN_*.jpg / tNN_*.json here
"""
import json, math, os, random, shutil, subprocess, sys, tempfile

SEED = 20261224
HERE = os.path.dirname(os.path.abspath(__file__))
R = random.Random(SEED)

# ---------------------------------------------------------------- values
DISORDERS = {
    # name: (pH range, pCO2 mmHg range)
    'normal': ((7.36, 7.44), (36, 44)),
    'acid_met': ((7.08, 7.30), (18, 32)),
    'acid_resp': ((7.18, 7.32), (55, 80)),
    'acid_resp_chronic': ((7.33, 7.37), (55, 68)),
    'alk_met': ((7.46, 7.55), (45, 56)),
    'alk_resp': ((7.46, 7.58), (22, 32)),
    'mixed_acid': ((7.02, 7.20), (48, 62)),
}

def hh_hco3(ph, pco2_mmhg):
    return round(0.0307 * pco2_mmhg * 10 ** (ph - 6.1), 1)

def make_values(disorder, kpa, ph_dec, pco2_dec, tcorr):
    (a, b), (c, d) = DISORDERS[disorder]
    while True:
        ph = round(R.uniform(a, b), ph_dec)
        pco2 = round(R.uniform(c, d), pco2_dec)
        if kpa:
            pco2 = round(pco2 * 0.133322, 2 if pco2_dec else 1)
            mm = pco2 / 0.133322
        else:
            mm = pco2
        hco3 = hh_hco3(ph, mm)
        if 4 < hco3 < 48:
            break
    temp = R.choice([37.0, 37.0, 38.4, 39.1, 35.6, 36.2, 38.0])
    if tcorr and temp == 37.0:
        temp = R.choice([38.6, 35.2, 39.4])
    po2 = round(R.uniform(55, 190), 0)
    so2 = round(min(99.6, 100 - 2600 / (po2 ** 1.6) * 10), 1)
    be = round(0.93 * (hco3 - 24.4 + 14.8 * (ph - 7.4)), 1)
    sbc = round(hco3 + 0.2 * be * 0.5 + R.uniform(-1.2, 1.2), 1)
    if abs(sbc - hco3) < 0.4:
        sbc = round(hco3 + 0.8, 1)
    tco2 = round(hco3 + 0.0307 * mm, 1)
    return {
        'ph': ph, 'pco2': pco2, 'hco3': hco3, 'mm': mm, 'temp': temp,
        'ph_t': round(ph - 0.0147 * (temp - 37), ph_dec),
        'pco2_t': round(pco2 * 10 ** (0.019 * (temp - 37)), 1 if not kpa else 2),
        'po2': po2, 'so2': so2, 'be': be, 'sbc': sbc, 'tco2': tco2,
        'na': R.randint(128, 148), 'k': round(R.uniform(3.0, 5.9), 1), 'cl': R.randint(94, 114),
        'ica': round(R.uniform(1.02, 1.32), 2), 'glu': R.randint(72, 260),
        'lac': round(R.uniform(0.6, 7.5), 1), 'hb': round(R.uniform(7.2, 16.4), 1),
        'fio2': R.choice([21, 30, 35, 40, 50, 60, 100]),
        'id': R.randint(100000, 999999), 'sample': R.randint(1000, 9999),
        'date': '%02d/%02d/2026' % (R.randint(1, 28), R.randint(1, 12)),
        'time': '%02d:%02d' % (R.randint(0, 23), R.randint(0, 59)),
    }

def fmt(v, d, comma):
    s = ('%.' + str(d) + 'f') % v
    return s.replace('.', ',') if comma else s

def flag_for(v, lo, hi, style):
    if lo <= v <= hi:
        return ''
    up = v > hi
    return {'star': '*', 'hl': 'H' if up else 'L', 'arrow': '\u2191' if up else '\u2193',
            'bang': '!', 'none': ''}[style]

# ---------------------------------------------------------------- labels
PH = ['pH', 'pH', 'PH', 'pH']
PCO2 = ['pCO2', 'PCO2', 'PaCO2', 'pCO<sub>2</sub>', 'PCO\u2082', 'pCO2', 'PaCO<sub>2</sub>']
HCO3 = ['HCO3-', 'HCO3act', 'cHCO3-', 'Bicarbonato', 'Bic. actual', 'HCO<sub>3</sub><sup>-</sup>',
        'HCO\u2083\u207b', 'cHCO3-(P)', 'HCO3 act', 'HCO3']
SBC = ['SBC', 'HCO3std', 'cHCO3-(P,st)', 'Bic. est\u00e1ndar', 'SBC', 'HCO3 std']
TCO2 = ['tCO2', 'ctCO2', 'TCO2', 'CO2 total']
BE = ['BE', 'BE(B)', 'cBase(Ecf)', 'EB', 'BEecf', 'ABE']

FONTS = {
    'mono': "'DejaVu Sans Mono'", 'mono2': "'Liberation Mono'", 'mono3': "'FreeMono'",
    'mono4': "'Nimbus Mono PS'", 'sans': "'Liberation Sans'", 'sans2': "'DejaVu Sans'",
    'sans3': "'Nimbus Sans'", 'cond': "'Liberation Sans Narrow'", 'cond2': "'DejaVu Sans Condensed'",
    'serif': "'Liberation Serif'", 'serif2': "'DejaVu Serif'", 'serif3': "'C059'",
    'gothic': "'URW Gothic'",
}

def plain(label):
    return (label.replace('<sub>', '').replace('</sub>', '').replace('<sup>', '').replace('</sup>', ''))

# ---------------------------------------------------------------- rows
def build_rows(v, c):
    """The printout's lines in print order: (key, label, value text, unit, range text, flag)."""
    comma, fs, kpa = c['comma'], c['flag'], c['kpa']
    pd, cd = c['ph_dec'], (2 if kpa else c['pco2_dec'])
    rng = c['ranges']
    def rr(lo, hi, d):
        return '%s - %s' % (fmt(lo, d, comma), fmt(hi, d, comma)) if rng else ''
    pu = 'kPa' if kpa else 'mmHg'
    plo, phi = (4.7, 6.0) if kpa else (35, 45)
    m = []
    m.append(('ph', c['lph'], fmt(v['ph'], pd, comma), '', rr(7.35, 7.45, 2), flag_for(v['ph'], 7.35, 7.45, fs)))
    m.append(('pco2', c['lpco2'], fmt(v['pco2'], cd, comma), pu, rr(plo, phi, 1 if kpa else 0), flag_for(v['pco2'], plo, phi, fs)))
    po2 = v['po2'] * 0.133322 if kpa else v['po2']
    m.append(('po2', c['lpco2'].replace('CO', 'O').replace('\u2082', '\u2082'), fmt(po2, 1 if kpa else 0, comma), pu,
              rr(10.7, 13.3, 1) if kpa else rr(80, 100, 0), flag_for(po2, 10.7 if kpa else 80, 13.3 if kpa else 100, fs)))
    tlines = []
    if c['tcorr']:
        tlines = [('ph_t', c['lph'] + '(T)', fmt(v['ph_t'], pd, comma), '', '', ''),
                  ('pco2_t', plain(c['lpco2']) + '(T)', fmt(v['pco2_t'], cd, comma), pu, '', '')]
    calc = [('hco3', c['lhco3'], fmt(v['hco3'], 1, comma), 'mmol/L', rr(22, 26, 0), flag_for(v['hco3'], 22, 26, fs)),
            ('sbc', c['lsbc'], fmt(v['sbc'], 1, comma), 'mmol/L', rr(22, 26, 0), flag_for(v['sbc'], 22, 26, fs)),
            ('be', c['lbe'], ('+' if v['be'] > 0 else '') + fmt(v['be'], 1, comma), 'mmol/L', rr(-2, 2, 0), flag_for(v['be'], -2, 2, fs)),
            ('tco2', c['ltco2'], fmt(v['tco2'], 1, comma), 'mmol/L', rr(23, 27, 0), '')]
    if c['sbc_first']:
        calc[0], calc[1] = calc[1], calc[0]
    lytes = [('so2', 'sO2', fmt(v['so2'], 1, comma), '%', rr(95, 99, 0), flag_for(v['so2'], 95, 99, fs)),
             ('na', 'Na+', '%d' % v['na'], 'mmol/L', rr(135, 145, 0), flag_for(v['na'], 135, 145, fs)),
             ('k', 'K+', fmt(v['k'], 1, comma), 'mmol/L', rr(3.5, 5.1, 1), flag_for(v['k'], 3.5, 5.1, fs)),
             ('cl', 'Cl-', '%d' % v['cl'], 'mmol/L', rr(98, 107, 0), flag_for(v['cl'], 98, 107, fs)),
             ('ica', 'Ca++', fmt(v['ica'], 2, comma), 'mmol/L', rr(1.15, 1.29, 2), flag_for(v['ica'], 1.15, 1.29, fs)),
             ('glu', 'Glu', '%d' % v['glu'], 'mg/dL', rr(70, 110, 0), flag_for(v['glu'], 70, 110, fs)),
             ('lac', 'Lac', fmt(v['lac'], 1, comma), 'mmol/L', rr(0.5, 2.0, 1), flag_for(v['lac'], 0.5, 2.0, fs)),
             ('hb', 'tHb', fmt(v['hb'], 1, comma), 'g/dL', rr(12, 17, 0), flag_for(v['hb'], 12, 17, fs))]
    lytes = lytes[:c['n_lytes']]
    if c['tcorr'] == 'before':
        return tlines + m + calc + lytes
    if c['tcorr'] == 'after':
        return m + tlines + calc + lytes
    return m + calc + lytes

def glue(val, flag, c):
    if not flag:
        return val
    return val + flag if c['flag_glued'] else val + ' ' + flag

def header_lines(v, c):
    es = c['lang'] == 'es'
    t = fmt(v['temp'], 1, c['comma'])
    return [
        ('Paciente ID' if es else 'Patient ID') + ': %d' % v['id'],
        ('Muestra' if es else 'Sample') + ' #%d  ' % v['sample'] + ('Arterial' if R.random() < 0.7 else 'Venosa'),
        v['date'] + '  ' + v['time'],
        ('Temp' if es else 'Temp') + ': %s \u00b0C   FiO2: %d %%' % (t, v['fio2']),
    ]

# ---------------------------------------------------------------- layouts
BASE_CSS = "body{margin:0;background:#777} #doc{display:inline-block;box-sizing:border-box} sub,sup{font-size:65%%} table{border-collapse:collapse}"

def page(body, css):
    return '<!doctype html><html><head><meta charset="utf-8"><style>%s %s</style></head><body>%s</body></html>' % (BASE_CSS, css, body)

def mark(key, inner):
    return '<span data-key="%s">%s</span>' % (key, inner) if key in ('ph', 'pco2', 'hco3') else inner

def thermal(v, c, rows, width_mm):
    w = 330 if width_mm == 58 else 470
    font = FONTS[c['font']]
    fsz = c['size']
    lead = c['leader']
    lines = []
    title = c['title']
    for h in title:
        lines.append('<div class="c b">%s</div>' % h)
    lines.append('<div class="hr"></div>')
    for h in header_lines(v, c):
        lines.append('<div>%s</div>' % h)
    lines.append('<div class="hr"></div>')
    sec = {'ph': 'Valores medidos (37\u00b0C)' if c['lang'] == 'es' else 'Measured (37\u00b0C)',
           'ph_t': 'Corregido a %s\u00b0C' % fmt(v['temp'], 1, c['comma']) if c['lang'] == 'es' else 'Temp. corrected',
           'hco3' if not c['sbc_first'] else 'sbc': 'Calculados' if c['lang'] == 'es' else 'Calculated',
           'so2': 'Oximetr\u00eda / Electrolitos' if c['lang'] == 'es' else 'Oximetry / Electrolytes'}
    for key, lab, val, unit, rng, flag in rows:
        if key in sec:
            lines.append('<div class="s">%s</div>' % sec[key])
        valtxt = glue(val, flag, c)
        if lead == 'dots':
            row = '<div class="r">%s<span class="l">%s</span><span class="d"></span><span class="v">%s</span><span class="u">%s</span></div>'
            lines.append(mark(key, row % ('', lab, valtxt, unit)))
        elif lead == 'colon':
            lines.append(mark(key, '<div class="r"><span class="l">%s:</span><span class="f"></span><span class="v">%s</span><span class="u">%s</span></div>' % (lab, valtxt, unit)))
        else:
            lines.append(mark(key, '<div class="r"><span class="l">%s</span><span class="f"></span><span class="v">%s</span><span class="u">%s</span></div>' % (lab, valtxt, unit)))
        if rng and width_mm == 80:
            lines.append('<div class="rg">(%s)</div>' % rng)
    lines.append('<div class="hr"></div>')
    lines.append('<div>%s</div>' % ('Operador: ' if c['lang'] == 'es' else 'Operator: ') + R.choice(['MGR', 'jlopez', '0042', 'UCI-3']))
    lines.append('<div class="c">%s</div>' % ('*** Fin del informe ***' if c['lang'] == 'es' else '*** End of report ***'))
    css = ('#doc{width:%dpx;padding:26px 18px 60px;background:%s;color:%s;font-family:%s;font-size:%dpx;line-height:1.32;%s}'
           '.c{text-align:center}.b{font-weight:bold;font-size:115%%}.s{margin-top:8px;font-weight:bold;text-decoration:underline}'
           '.r{display:flex;align-items:baseline}.f{flex:1}.d{flex:1;border-bottom:2px dotted currentColor;margin:0 4px;transform:translateY(-4px)}'
           '.v{text-align:right;min-width:4.5em}.u{min-width:4.2em;padding-left:.4em;font-size:90%%}.rg{text-align:right;font-size:80%%;opacity:.8}.hr{border-top:2px dashed currentColor;margin:6px 0}'
           ) % (w, c['paper'], c['ink'], font, fsz, 'font-weight:bold;' if c['bold'] else '')
    return page('<div id="doc">%s</div>' % ''.join(lines), css)

def dotmatrix(v, c, rows):
    # Continuous-feed paper with sprocket holes; the dot pattern comes from a mask over the text.
    lines = [c['title'][0].upper(), '=' * 44] + header_lines(v, c) + ['=' * 44]
    body = ''.join('<div>%s</div>' % l for l in lines)
    for key, lab, val, unit, rng, flag in rows:
        valtxt = glue(val, flag, c)
        body += mark(key, '<div class="r"><span class="l">%s</span><span class="v">%s</span><span class="u">%s</span><span class="g">%s</span></div>' % (plain(lab).upper() if c['upper'] else lab, valtxt, unit, rng))
    body += '<div>%s</div><div>%s</div>' % ('=' * 44, 'FIRMA: ____________')
    css = ('#doc{width:760px;padding:30px 70px 50px;background:%s;color:%s;font-family:%s;font-size:%dpx;line-height:1.45;position:relative;'
           'background-image:radial-gradient(circle at 22px 20px,#555 7px,transparent 8px),radial-gradient(circle at 738px 20px,#555 7px,transparent 8px);background-size:760px 40px;background-repeat:repeat-y}'
           '#doc div{-webkit-mask-image:radial-gradient(circle,#000 58%%,transparent 62%%);-webkit-mask-size:2.4px 2.4px;font-weight:bold}'
           '.r{display:flex}.l{width:12em}.v{width:6em;text-align:right}.u{width:5em;padding-left:1em}.g{flex:1;text-align:right}'
           ) % (c['paper'], c['ink'], FONTS[c['font']], c['size'])
    return page('<div id="doc">%s</div>' % body, css)

def a4(v, c, rows):
    es = c['lang'] == 'es'
    inst = c['title']
    head = ('<div class="h"><div class="logo">%s</div><div class="inst"><b>%s</b><br>%s</div></div>'
            % (inst[0][:3].upper(), inst[0], inst[1] if len(inst) > 1 else ''))
    hd = header_lines(v, c)
    pat = ('<table class="pt"><tr><td>%s</td><td>%s</td></tr><tr><td>%s</td><td>%s</td></tr></table>'
           % (hd[0], hd[2], hd[1], hd[3]))
    cols = ['Prueba', 'Resultado', 'Unidades', 'Valores de referencia'] if es else ['Test', 'Result', 'Units', 'Reference range']
    if c['flagcol']:
        cols.insert(2, 'Ind.' if es else 'Flag')
    trs = '<tr>%s</tr>' % ''.join('<th>%s</th>' % x for x in cols)
    secmark = {'ph': 'GASOMETR\u00cdA ARTERIAL' if es else 'BLOOD GAS', 'ph_t': 'CORREGIDOS A TEMPERATURA DEL PACIENTE' if es else 'TEMPERATURE CORRECTED',
               'so2': 'CO-OXIMETR\u00cdA Y ELECTROLITOS' if es else 'CO-OXIMETRY AND ELECTROLYTES'}
    for key, lab, val, unit, rng, flag in rows:
        if key in secmark:
            trs += '<tr class="sec"><td colspan="%d">%s</td></tr>' % (len(cols), secmark[key])
        if c['flagcol']:
            cells = [lab, val, flag, unit, rng]
        else:
            cells = [lab, glue(val, flag, c), unit, rng]
        tds = ''.join('<td%s>%s</td>' % (' class="n"' if i == 1 else '', mark(key, x) if i == 1 else x) for i, x in enumerate(cells))
        trs += '<tr>%s</tr>' % tds
    foot = ('<p class="ft">%s</p>' % ('Valid\u00f3: QFB %s. M\u00e9todo: electrodos selectivos. Resultados calculados a 37 \u00b0C salvo indicaci\u00f3n.' % R.choice(['L. Ram\u00edrez', 'A. Soto', 'M. Pe\u00f1a'])
            if es else 'Verified by: %s. Values at 37 \u00b0C unless stated.' % R.choice(['J. Smith', 'R. Patel'])))
    rule = 'td,th{border-bottom:1px solid #999;padding:3px 10px}' if c['rules'] else 'td,th{padding:3px 10px}'
    css = ('#doc{width:%dpx;min-height:%dpx;padding:50px 60px;background:%s;color:%s;font-family:%s;font-size:%dpx}'
           '.h{display:flex;gap:18px;border-bottom:3px solid #246;padding-bottom:10px;margin-bottom:14px}.logo{width:64px;height:64px;border-radius:50%%;background:#246;color:#fff;font:bold 22px sans-serif;display:flex;align-items:center;justify-content:center}'
           '.pt{width:100%%;margin-bottom:16px;font-size:90%%} table.rs{width:100%%} th{text-align:left;border-bottom:2px solid #333}'
           '%s .n{font-weight:bold;text-align:right;padding-right:26px}.sec td{font-weight:bold;padding-top:12px;background:#eee}.ft{margin-top:40px;font-size:80%%;color:#444}'
           ) % (c['pw'], int(c['pw'] * 1.3), c['paper'], c['ink'], FONTS[c['font']], c['size'], rule)
    return page('<div id="doc">%s%s<table class="rs">%s</table>%s</div>' % (head, pat, trs, foot), css)

def screen_list(v, c, rows):
    items = ''
    for key, lab, val, unit, rng, flag in rows:
        col = '#ff6b6b' if flag and flag in ('H', '*', '\u2191', '!') else ('#6bb6ff' if flag else c['fg'])
        items += mark(key, '<div class="r"><span class="l">%s</span><span class="v" style="color:%s">%s</span><span class="u">%s</span></div>' % (lab, col, glue(val, flag, c), unit))
    bar = '<div class="bar">%s<span>%s %s</span></div>' % (c['title'][0], v['date'], v['time'])
    css = ('#doc{width:900px;height:640px;background:%s;color:%s;font-family:%s;font-size:%dpx;padding:0 0 20px;border:26px solid #1b1b1b;border-radius:14px}'
           '.bar{display:flex;justify-content:space-between;background:#234a7a;color:#fff;padding:8px 16px;font-size:80%%;margin-bottom:8px}'
           '.g{columns:2;column-gap:40px;padding:0 22px}.r{display:flex;break-inside:avoid;padding:3px 0;border-bottom:1px solid #333}.l{flex:1;color:#aab}.v{width:5em;text-align:right;font-weight:bold}.u{width:4.5em;padding-left:.5em;font-size:75%%;color:#889}'
           ) % (c['bg'], c['fg'], FONTS[c['font']], c['size'])
    return page('<div id="doc">%s<div class="g">%s</div></div>' % (bar, items), css)

def screen_tiles(v, c, rows):
    tiles = ''
    for key, lab, val, unit, rng, flag in rows[:12]:
        tiles += '<div class="t">%s<div class="l">%s</div><div class="u">%s</div></div>' % (
            mark(key, '<div class="v">%s</div>' % glue(val, flag, c)), lab, unit)
    css = ('#doc{width:980px;background:%s;color:%s;font-family:%s;padding:18px;border:30px solid #222;border-radius:18px}'
           '.hd{font-size:20px;margin-bottom:12px;color:#9ab}.gr{display:grid;grid-template-columns:repeat(4,1fr);gap:10px}'
           '.t{background:%s;border-radius:8px;padding:10px 12px;display:flex;flex-direction:column-reverse}.v{font-size:%dpx;font-weight:bold}.l{font-size:22px;color:#cde}.u{font-size:14px;color:#8a9}'
           ) % (c['bg'], c['fg'], FONTS[c['font']], c['tile'], c['size'] + 14)
    return page('<div id="doc"><div class="hd">%s \u2014 %s %s</div><div class="gr">%s</div></div>' % (c['title'][0], v['date'], v['time'], tiles), css)

def handheld(v, c, rows):
    items = ''
    for key, lab, val, unit, rng, flag in rows[:9]:
        items += mark(key, '<div class="r"><span class="l">%s</span><span class="v">%s</span><span class="u">%s</span></div>' % (lab, glue(val, flag, c), unit))
    css = ('#doc{width:520px;padding:60px 46px 120px;background:linear-gradient(#d9dde0,#a9b0b6);border-radius:60px}'
           '.scr{background:%s;color:%s;font-family:%s;font-size:%dpx;padding:14px 16px;border:6px solid #333;border-radius:6px;line-height:1.35}'
           '.r{display:flex}.l{flex:1}.v{text-align:right;font-weight:bold}.u{width:4.6em;padding-left:.5em;font-size:80%%}.hd{font-size:80%%;border-bottom:1px solid currentColor;margin-bottom:6px}'
           '.btn{margin:26px auto 0;width:120px;height:44px;border-radius:22px;background:#555}'
           ) % (c['bg'], c['fg'], FONTS[c['font']], c['size'])
    return page('<div id="doc"><div class="scr"><div class="hd">%s &nbsp; %s<br>ID %d &nbsp; %s %s</div>%s</div><div class="btn"></div></div>'
                % (c['title'][0], c['title'][1] if len(c['title']) > 1 else '', v['id'], v['date'], v['time'], items), css)

def not_blood_gas(v, c):
    # A chemistry panel: no pH, pCO2 or bicarbonate anywhere (CO2 total only).
    rows = [('Glucosa', v['glu'], 'mg/dL', '70 - 110'), ('Urea', R.randint(20, 90), 'mg/dL', '15 - 45'),
            ('Creatinina', fmt(R.uniform(0.6, 3.2), 2, False), 'mg/dL', '0.6 - 1.2'), ('Sodio', v['na'], 'mmol/L', '135 - 145'),
            ('Potasio', v['k'], 'mmol/L', '3.5 - 5.1'), ('Cloro', v['cl'], 'mmol/L', '98 - 107'),
            ('Calcio', fmt(R.uniform(8.0, 10.4), 1, False), 'mg/dL', '8.5 - 10.5'), ('Albúmina', fmt(R.uniform(2.4, 4.8), 1, False), 'g/dL', '3.5 - 5.0'),
            ('Bilirrubina total', fmt(R.uniform(0.3, 2.2), 2, False), 'mg/dL', '0.2 - 1.2'), ('ALT', R.randint(10, 90), 'U/L', '7 - 56')]
    trs = '<tr><th>Estudio</th><th>Resultado</th><th>Unidades</th><th>Referencia</th></tr>' + ''.join(
        '<tr><td>%s</td><td class="n">%s</td><td>%s</td><td>%s</td></tr>' % r for r in rows)
    css = ('#doc{width:820px;min-height:1000px;padding:50px 60px;background:#fdfdfb;color:#111;font-family:%s;font-size:19px}'
           'h2{border-bottom:3px solid #6a2;padding-bottom:6px}td,th{border-bottom:1px solid #bbb;padding:4px 10px;text-align:left}.n{font-weight:bold}table{width:100%%}') % FONTS['sans3']
    return page('<div id="doc"><h2>Laboratorio Cl\u00ednico San Rafael</h2><p>Paciente ID: %d &nbsp; Fecha: %s %s</p><h3>QU\u00cdMICA SANGU\u00cdNEA</h3><table>%s</table></div>'
                % (v['id'], v['date'], v['time'], trs), css)

TITLES = [
    ['GASOMETR\u00cdA', 'UCI Adultos - Cama 7'], ['ANALIZADOR DE GASES', 'Hospital General'], ['BLOOD GAS REPORT', 'ICU 2'],
    ['Hospital Universitario La Paz', 'Laboratorio de Urgencias'], ['Instituto Nacional de Cardiolog\u00eda', 'Gasometr\u00eda arterial'],
    ['Cl\u00ednica Santa Mar\u00eda', 'Terapia Intensiva'], ['GASES EN SANGRE', 'Urgencias'], ['St. Mary Hospital Lab', 'Critical care panel'],
    ['Hospital Regional de Alta Especialidad', 'Laboratorio central'], ['ABG / Electrolytes', 'Unit 4B'],
]

# ---------------------------------------------------------------- cases
# layout, width (thermal) and which sets of camera faults; 5 unreadable on purpose.
PLAN = (['thermal58'] * 6 + ['thermal80'] * 6 + ['a4'] * 7 + ['letter'] * 2 + ['screen'] * 4 + ['tiles'] * 3 +
        ['handheld'] * 4 + ['dotmatrix'] * 4 + ['a4'] * 1 + ['thermal80'] * 1 + ['screen'] * 1 + ['dotmatrix'] * 1)
# indices (0-based) of the refusal cases and why
UNREADABLE = {35: 'blur', 36: 'cut', 37: 'glare', 38: 'notbg', 39: 'motion'}
PLAN[38] = 'a4'

def case_config(i, layout):
    c = {}
    c['lang'] = R.choice(['es', 'es', 'es', 'en'])
    c['comma'] = (c['lang'] == 'es' and R.random() < 0.3)
    c['kpa'] = (i % 9 == 4)  # t05, t14, t23, t32 (t41 absent)
    c['ph_dec'] = 2 if R.random() < 0.15 else 3
    c['pco2_dec'] = R.choice([0, 1, 1])
    c['flag'] = R.choice(['star', 'hl', 'arrow', 'bang', 'star', 'hl'])
    c['flag_glued'] = R.random() < 0.5
    c['ranges'] = R.random() < 0.6
    c['tcorr'] = R.choice(['', '', '', '', 'before', 'after'])
    c['sbc_first'] = R.random() < 0.25
    c['lph'] = R.choice(PH)
    c['lpco2'] = R.choice(PCO2)
    c['lhco3'] = R.choice(HCO3) if c['lang'] == 'en' else R.choice(HCO3 + ['Bicarbonato', 'Bic. actual', 'HCO3 real'])
    c['lsbc'] = R.choice(SBC)
    c['ltco2'] = R.choice(TCO2)
    c['lbe'] = R.choice(BE)
    c['n_lytes'] = R.randint(2, 8)
    c['title'] = R.choice(TITLES)
    c['upper'] = R.random() < 0.5
    c['bold'] = R.random() < 0.3
    c['leader'] = R.choice(['dots', 'colon', 'space', 'dots'])
    c['rules'] = R.random() < 0.6
    c['flagcol'] = R.random() < 0.4
    if layout.startswith('thermal'):
        c['font'] = R.choice(['mono', 'mono2', 'mono3', 'mono4', 'cond', 'sans', 'cond2'])
        c['size'] = R.choice([17, 19, 21, 23]) if layout == 'thermal58' else R.choice([18, 20, 22])
        c['paper'] = R.choice(['#f4f3ee', '#fbfaf6', '#efeee6', '#f6f2e4'])
        c['ink'] = R.choice(['#222', '#333', '#3b3b48', '#444'])
    elif layout == 'dotmatrix':
        c['font'] = R.choice(['mono', 'mono2', 'mono4'])
        c['size'] = R.choice([20, 22])
        c['paper'] = R.choice(['#f7f7f2', '#eef3ea', '#f3f0f6'])
        c['ink'] = R.choice(['#2a2a40', '#303030', '#3a2f5a'])
    elif layout in ('a4', 'letter'):
        c['font'] = R.choice(['sans', 'sans2', 'sans3', 'serif', 'serif2', 'serif3', 'cond', 'gothic'])
        c['size'] = R.choice([16, 17, 18, 20])
        c['pw'] = 860 if layout == 'a4' else 900
        c['paper'] = R.choice(['#ffffff', '#fbfbf8', '#f8f9fc'])
        c['ink'] = R.choice(['#111', '#1a1a2a', '#222'])
    elif layout == 'screen':
        c['font'] = R.choice(['sans2', 'sans', 'cond2', 'mono'])
        c['size'] = R.choice([22, 24, 26])
        c['bg'] = R.choice(['#05070c', '#0a1a2a', '#101010'])
        c['fg'] = R.choice(['#e8f0ff', '#ffffff', '#b8ffcc'])
    elif layout == 'tiles':
        c['font'] = R.choice(['sans2', 'sans3', 'gothic'])
        c['size'] = R.choice([24, 28])
        c['bg'] = R.choice(['#0b0f14', '#141a22'])
        c['fg'] = R.choice(['#ffffff', '#e9f7ff'])
        c['tile'] = R.choice(['#1f2d3d', '#263238', '#2b2140'])
    else:  # handheld
        c['font'] = R.choice(['mono', 'sans2', 'cond2'])
        c['size'] = R.choice([22, 24])
        c['bg'] = R.choice(['#c9d6b0', '#0d1f2d', '#e9eee8'])
        c['fg'] = '#e9f6ff' if c['bg'] == '#0d1f2d' else '#1b2410'
        c['title'] = R.choice([['POC-Gas', 'Cartucho G3+'], ['GasCheck 300', 'Cart. 65 uL'], ['Gasometr\u00eda POC', 'CG4+']])
    return c

def camera_faults(layout, kind):
    """Picks the camera faults for one photo: returns (fault codes, parameters)."""
    p = {'rot': max(-8.0, min(8.0, R.gauss(0, 3.2))), 'persp': R.uniform(0, 0.08), 'fill': R.uniform(0.5, 0.92),
         'curl': 0, 'light': 0, 'shadow': 0, 'glare': 0, 'lowc': 0, 'blur': 0, 'motion': 0,
         'noise': 0, 'moire': 0, 'q': R.choice([55, 62, 70, 78, 85]), 'long': R.choice([1200, 1400, 1600, 1800, 1100])}
    if layout.startswith('thermal') and R.random() < 0.6:
        p['curl'] = R.uniform(4, 12)
    if R.random() < 0.5:
        p['light'] = R.uniform(0.25, 0.55)
    if R.random() < 0.35:
        p['shadow'] = R.uniform(0.3, 0.55)
    if R.random() < 0.25 and layout not in ('screen', 'tiles'):
        p['glare'] = R.uniform(0.4, 0.7)
    if R.random() < 0.3:
        p['lowc'] = R.uniform(0.15, 0.3)
    r = R.random()
    if r < 0.35:
        p['blur'] = round(R.uniform(0.6, 1.6), 1)
    elif r < 0.5:
        p['motion'] = round(R.uniform(2, 3.5), 1)
    if R.random() < 0.5:
        p['noise'] = round(R.uniform(0.2, 0.6), 2)
    if layout in ('screen', 'tiles', 'handheld') and R.random() < 0.8:
        p['moire'] = 1
    if layout in ('screen', 'tiles'):
        p['fill'] = max(p['fill'], 0.72)
        p['motion'] = min(p['motion'], 4)
    if kind == 'blur':
        p['blur'] = 9.0
    if kind == 'motion':
        p['motion'] = 38; p['light'] = 0.7
    if kind == 'glare':
        p['glare'] = 1.0
    if kind == 'cut':
        p['fill'] = 0.9
    return p

def fault_codes(p, kind):
    f = []
    if abs(p['rot']) >= 0.5: f.append('rotate%d' % round(p['rot']))
    if p['persp'] > 0.01: f.append('perspective%d' % round(p['persp'] * 100))
    if p['curl']: f.append('curl')
    if p['light']: f.append('unevenlight')
    if p['shadow']: f.append('shadow')
    if p['glare']: f.append('glare' if kind != 'glare' else 'glare-over-values')
    if p['lowc']: f.append('lowcontrast')
    if p['blur']: f.append('blur%.1f' % p['blur'])
    if p['motion']: f.append(('motion%g' % p['motion']))
    if p['noise']: f.append('noise')
    if p['moire']: f.append('moire')
    if kind == 'cut': f.append('cutoff')
    f.append('fill%d' % round(p['fill'] * 100))
    f.append('jpeg%d' % p['q'])
    return f

def photograph(png, out, box, p, kind, seed):
    w, h = box['w'], box['h']
    im = ['convert', '-seed', str(seed), png, '-alpha', 'set']
    if p['glare']:
        if kind == 'glare':
            ys = [box['rows'][k]['y'] for k in ('ph', 'pco2', 'hco3') if k in box['rows']]
            gy = (min(ys) + max(ys)) / 2
            gx = box['rows']['ph']['x'] + box['rows']['ph']['w'] / 2
            rad = max(w * 0.5, (max(ys) - min(ys)) * 0.75 + 60)
        else:
            gx, gy, rad = R.uniform(0.2, 0.8) * w, R.uniform(0.2, 0.8) * h, R.uniform(0.15, 0.3) * max(w, h)
        im += ['(', '-size', '%dx%d' % (rad * 2, rad * 2), 'radial-gradient:white-black', '-evaluate', 'multiply', '%.2f' % (p['glare'] * (2.4 if kind == 'glare' else 1.25)),
               '-level', '0%,70%' if kind == 'glare' else '0%,100%', ')', '-geometry', '+%d+%d' % (gx - rad, gy - rad), '-compose', 'screen', '-composite', '-compose', 'over']
    if p['lowc']:
        im += ['+level', '%d%%,%d%%' % (p['lowc'] * 100, 100 - p['lowc'] * 60)]
    if kind == 'cut':
        # Only the labels and the first digits stay in the frame.
        cut = int(box['rows']['ph']['x'] + box['rows']['ph']['w'] * 0.15)
        im += ['-crop', '%dx%d+0+0' % (cut, h), '+repage']
        w = cut
    im += ['-background', 'none', '-virtual-pixel', 'transparent']
    if p['curl']:
        im += ['-wave', '%.1fx%d' % (p['curl'], w * 2)]
    d = p['persp']
    im += ['-distort', 'Perspective', '0,0 %d,%d  %d,0 %d,%d  0,%d %d,%d  %d,%d %d,%d' % (
        0, h * d * R.random(), w, w * (1 - d * R.random()), h * d * R.random() * 0.5,
        h, w * d * R.random(), h, w, h, w * (1 - d * 0.5 * R.random()), h)]
    im += ['-rotate', '%.2f' % p['rot']]
    # Desk: the printout fills `fill` of the frame's longer side.
    tmp = out + '.doc.png'
    subprocess.run(im + [tmp], check=True)
    dw, dh = [int(x) for x in subprocess.run(['identify', '-format', '%w %h', tmp], capture_output=True, text=True, check=True).stdout.split()]
    portrait = dh >= dw * 0.9
    if not kind:
        # A phone held close enough to read: the value rows come out at least 24 px tall.
        row_h = box['rows']['ph']['h']
        need = 24.0 * max(dw, dh) / (row_h * p['long'])
        if need > p['fill']:
            p['long'] = max(p['long'], min(1800, int(24.0 * max(dw, dh) / (row_h * p['fill'])) + 1))
            p['fill'] = min(0.95, max(p['fill'], 24.0 * max(dw, dh) / (row_h * p['long'])))
    L = max(dw, dh) / p['fill']
    cw, ch = (int(L * 0.75), int(L)) if portrait else (int(L), int(L * 0.75))
    cw, ch = max(cw, dw + 10), max(ch, dh + 10)
    ox = (cw - dw) // 2 + int(R.uniform(-0.3, 0.3) * (cw - dw))
    oy = (ch - dh) // 2 + int(R.uniform(-0.3, 0.3) * (ch - dh))
    if kind == 'cut':
        ox = cw - dw + int(dw * 0.02)
    desk = R.choice(['#6b5b4a', '#8a8f96', '#3d4a55', '#c8c2b4', '#5a4636', '#9aa3a0'])
    cmd = ['convert', '-seed', str(seed), '-size', '%dx%d' % (cw, ch), 'xc:' + desk, '-attenuate', '0.5', '+noise', 'Gaussian', '-blur', '0x3',
           tmp, '-geometry', '+%d+%d' % (ox, oy), '-compose', 'over', '-composite']
    if p['moire']:
        cmd += ['(', '-size', '%dx%d' % (cw, ch), 'pattern:horizontal3', '-rotate', '%.1f' % R.uniform(2, 8), '-gravity', 'center', '-extent', '%dx%d' % (cw, ch),
                '-blur', '0x0.6', ')', '-compose', 'blend', '-define', 'compose:args=18', '-composite', '-gravity', 'northwest']
    if p['light']:
        cmd += ['(', '-size', '%dx%d' % (cw * 2, ch * 2), 'radial-gradient:white-gray%d' % int(100 - p['light'] * 100), '-crop', '%dx%d+%d+%d' % (
            cw, ch, R.uniform(0, cw), R.uniform(0, ch)), '+repage', ')', '-compose', 'multiply', '-composite']
    if p['shadow']:
        cmd += ['(', '-size', '%dx%d' % (ch, cw), 'gradient:gray%d-white' % int(100 - p['shadow'] * 100), '-rotate', R.choice(['90', '-90', '0', '180']),
                '-resize', '%dx%d!' % (cw, ch), ')', '-compose', 'multiply', '-composite']
    if p['blur']:
        cmd += ['-blur', '0x%.1f' % (p['blur'] * L / p['long'])]
    if p['motion']:
        cmd += ['-motion-blur', '0x%.1fx%d' % (p['motion'] * L / p['long'], R.uniform(0, 180))]
    long_px = p['long']
    cmd += ['-resize', '%dx%d' % (long_px, long_px)]
    if p['noise']:
        cmd += ['-attenuate', '%.2f' % p['noise'], '+noise', 'Gaussian']
    cmd += ['-alpha', 'off', '-sampling-factor', '4:2:0', '-strip']
    # A noisy frame at high quality runs past 250 KB; phones compress harder then too.
    while True:
        subprocess.run(cmd + ['-quality', str(p['q']), out], check=True)
        if os.path.getsize(out) < 245 * 1024 or p['q'] <= 40:
            break
        p['q'] -= 8
    os.remove(tmp)

def main():
    work = tempfile.mkdtemp(prefix='photosThird-')
    cases = []
    for i, layout in enumerate(PLAN):
        kind = UNREADABLE.get(i, '')
        c = case_config(i, layout)
        disorder = list(DISORDERS)[i % len(DISORDERS)]
        v = make_values(disorder, c['kpa'], c['ph_dec'], c['pco2_dec'], c['tcorr'])
        rows = build_rows(v, c)
        if kind == 'notbg':
            html = not_blood_gas(v, c)
        elif layout in ('thermal58', 'thermal80'):
            html = thermal(v, c, rows, 58 if layout == 'thermal58' else 80)
        elif layout == 'dotmatrix':
            html = dotmatrix(v, c, rows)
        elif layout in ('a4', 'letter'):
            html = a4(v, c, rows)
        elif layout == 'screen':
            html = screen_list(v, c, rows)
        elif layout == 'tiles':
            html = screen_tiles(v, c, rows)
        else:
            html = handheld(v, c, rows)
        name = 't%02d_%s' % (i + 1, layout)
        with open(os.path.join(work, name + '.html'), 'w') as f:
            f.write(html)
        cases.append((name, layout, kind, c, v, rows, disorder))
    subprocess.run(['node', os.path.join(HERE, 'render.mjs'), work], check=True)
    boxes = json.load(open(os.path.join(work, 'boxes.json')))
    for old in os.listdir(HERE):
        if old[:1] == 't' and old[1:3].isdigit() and old.endswith(('.jpg', '.json')):
            os.remove(os.path.join(HERE, old))
    for n, (name, layout, kind, c, v, rows, disorder) in enumerate(cases):
        p = camera_faults(layout, kind)
        photograph(os.path.join(work, name + '.png'), os.path.join(HERE, name + '.jpg'), boxes[name], p, kind, SEED + n)
        labels = {k: plain(lab) for k, lab, *_ in rows if k in ('ph', 'pco2', 'hco3')}
        printed = {k: val + (('[' + fl + ']') if fl else '') for k, lab, val, u, rg, fl in rows if k in ('ph', 'pco2', 'hco3')}
        note = ['%s; labels %s / %s / %s' % (disorder, labels.get('ph'), labels.get('pco2'), labels.get('hco3')),
                'printed ' + ', '.join('%s=%s' % kv for kv in printed.items())]
        if c['comma']: note.append('decimal comma')
        if c['tcorr']: note.append('temperature-corrected pH(T)/pCO2(T) at %.1f C printed %s the 37 C lines' % (v['temp'], c['tcorr']))
        if c['sbc_first']: note.append('standard bicarbonate printed before the actual one')
        if c['ranges']: note.append('reference ranges printed')
        note.append('distractors: pO2, %s, %s, %s, %s' % (plain(c['lsbc']), c['lbe'], c['ltco2'], ', '.join(k for k, *_ in rows if k in ('so2', 'na', 'k', 'cl', 'ica', 'glu', 'lac', 'hb'))))
        if kind == 'notbg':
            rec = {'ph': None, 'pco2': None, 'hco3': None, 'pco2Unit': 'mmHg', 'readable': False, 'layout': layout,
                   'faults': fault_codes(p, kind), 'note': 'not a blood gas: chemistry panel (glucose, urea, creatinine, electrolytes); no pH, pCO2 or bicarbonate printed'}
        else:
            rec = {'ph': v['ph'], 'pco2': v['pco2'], 'hco3': v['hco3'], 'pco2Unit': 'kPa' if c['kpa'] else 'mmHg',
                   'readable': not kind, 'layout': layout, 'faults': fault_codes(p, kind), 'note': '; '.join(note)}
            if kind:
                rec['note'] = {'blur': 'UNREADABLE: hopelessly out of focus. ', 'cut': 'UNREADABLE: value column outside the frame. ',
                               'glare': 'UNREADABLE: glare burns out the pH/pCO2/HCO3 rows. ', 'motion': 'UNREADABLE: heavy motion blur in dim light. '}[kind] + rec['note']
        with open(os.path.join(HERE, name + '.json'), 'w') as f:
            f.write(json.dumps(rec, ensure_ascii=False) + '\n')
        print(name, os.path.getsize(os.path.join(HERE, name + '.jpg')) // 1024, 'KB', rec['faults'])
    shutil.rmtree(work)

if __name__ == '__main__':
    main()
