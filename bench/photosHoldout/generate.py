#!/usr/bin/env python3
"""Held-out blood-gas printout photos.

Each case is drawn as HTML (thermal receipt, A4 lab report or analyser screen), shot with headless
Chromium, then turned into a phone photo with ImageMagick 6 (placement on a surface, rotation,
perspective, curl, lighting, blur, noise, JPEG). Every random choice comes from a generator seeded
with SEED and the case number, so a rebuild gives the same files.

    python3 generate.py [--jobs 8] [--only 3,17] [--keep]
"""
import argparse
import html
import json
import math
import os
import random
import shutil
import subprocess
import sys
import tempfile
from concurrent.futures import ThreadPoolExecutor

SEED = 77120
HERE = os.path.dirname(os.path.abspath(__file__))
CHROMIUM = "/usr/bin/chromium"
SCALE = 2  # device scale factor of the screenshots

# ---------------------------------------------------------------------------------------------
# Values


def hh_hco3(ph, pco2_mmhg):
    return 0.0307 * pco2_mmhg * 10 ** (ph - 6.1)


def hh_ph(hco3, pco2_mmhg):
    return 6.1 + math.log10(hco3 / (0.0307 * pco2_mmhg))


def sample_gas(kind, r):
    """pH, pCO2 (mmHg) and HCO3 for a disorder; pH from Henderson-Hasselbalch."""
    u = r.uniform
    if kind == "normal":
        pco2 = u(36, 44)
        hco3 = u(22.5, 26)
    elif kind == "met_acid":  # compensated (Winters)
        hco3 = u(9, 17)
        pco2 = 1.5 * hco3 + 8 + u(-1.5, 1.5)
    elif kind == "met_acid_uncomp":
        hco3 = u(13, 18)
        pco2 = u(38, 44)
    elif kind == "dka":
        hco3 = u(4.5, 8)
        pco2 = 1.5 * hco3 + 8 + u(-1, 1.5)
    elif kind == "met_alk":
        hco3 = u(31, 40)
        pco2 = 0.7 * hco3 + 21 + u(-1.5, 1.5)
    elif kind == "resp_acid_acute":
        pco2 = u(56, 80)
        hco3 = 24 + 0.1 * (pco2 - 40) + u(-0.8, 0.8)
    elif kind == "resp_acid_chronic":
        pco2 = u(55, 72)
        hco3 = 24 + 0.35 * (pco2 - 40) + u(-1, 1)
    elif kind == "resp_alk_acute":
        pco2 = u(22, 31)
        hco3 = 24 - 0.2 * (40 - pco2) + u(-0.7, 0.7)
    elif kind == "resp_alk_chronic":
        pco2 = u(24, 31)
        hco3 = 24 - 0.5 * (40 - pco2) + u(-0.7, 0.7)
    elif kind == "mixed_ma_ra":  # metabolic + respiratory acidosis
        hco3 = u(12, 17)
        pco2 = u(48, 62)
    elif kind == "mixed_ma_ralk":  # salicylate-like
        hco3 = u(11, 16)
        pco2 = u(17, 23)
    elif kind == "mixed_malk_racid":
        hco3 = u(33, 39)
        pco2 = u(58, 68)
    else:
        raise ValueError(kind)
    ph = hh_ph(hco3, pco2)
    return max(6.95, min(7.68, ph)), pco2


def fmt(v, nd, comma=False):
    s = f"{v:.{nd}f}"
    return s.replace(".", ",") if comma else s


def num(s):
    return float(s.replace(",", "."))


def build_values(case, r):
    """All numbers of one printout, as printed strings, plus the truth."""
    ph_raw, pco2_raw = sample_gas(case["kind"], r)
    ph_nd = case.get("phNd", r.choice([2, 3, 3]))
    pco2_nd = case.get("pco2Nd", r.choice([0, 1, 1]))
    comma = case.get("comma", False)
    ph_s = fmt(ph_raw, ph_nd, comma)
    pco2_mm = round(pco2_raw, pco2_nd)
    # HCO3 from the printed pH and pCO2, so the printout is consistent as printed
    hco3 = hh_hco3(num(ph_s), pco2_mm)
    hco3_s = fmt(hco3, 1, comma)
    pco2_kpa = pco2_mm / 7.50062
    v = {
        "ph": ph_s,
        "pco2_mm": fmt(pco2_mm, pco2_nd, comma),
        "pco2_kpa": fmt(pco2_kpa, 2, comma),
        "hco3": hco3_s,
    }
    ph = num(ph_s)
    be = 0.93 * (hco3 - 24.4 + 14.8 * (ph - 7.4))
    sbc = 24.4 + 0.77 * be + r.uniform(-0.3, 0.3)
    if abs(sbc - hco3) < 0.6:
        sbc += 0.9 if be >= 0 else -0.9
    po2 = r.uniform(58, 112)
    so2 = min(99.6, 100 - 2500 / (po2 ** 1.35))
    na, k, cl = r.uniform(131, 147), r.uniform(3.2, 5.6), r.uniform(96, 112)
    v.update(
        {
            "po2_mm": fmt(po2, 0, comma),
            "po2_kpa": fmt(po2 / 7.50062, 2, comma),
            "so2": fmt(so2, 1, comma),
            "be": fmt(be, 1, comma).replace("-", "-") if be < 0 else ("+" + fmt(be, 1, comma)),
            "beb": fmt(be * 0.93 + 0.2, 1, comma),
            "sbc": fmt(sbc, 1, comma),
            "tco2": fmt(hco3 + 0.0307 * pco2_mm, 1, comma),
            "na": fmt(na, 0, comma),
            "k": fmt(k, 1, comma),
            "cl": fmt(cl, 0, comma),
            "ca": fmt(r.uniform(1.02, 1.30), 2, comma),
            "glu": fmt(r.uniform(82, 260), 0, comma),
            "lac": fmt(case.get("lac", r.uniform(0.6, 2.2) if case["kind"] not in ("dka", "met_acid") else r.uniform(1.5, 7.5)), 1, comma),
            "hb": fmt(r.uniform(8.5, 15.8), 1, comma),
            "hct": fmt(r.uniform(26, 47), 0, comma),
            "ag": fmt(na - cl - hco3, 0, comma),
            "fio2": r.choice(["21", "30", "35", "40", "50", "60"]),
            "temp": "37.0",
        }
    )
    t = case.get("tempC")
    if t:
        v["temp_pt"] = fmt(t, 1, comma)
        v["ph_t"] = fmt(ph - 0.0147 * (t - 37) + 0.0065 * (7.4 - ph) * (t - 37), ph_nd, comma)
        v["pco2_t_mm"] = fmt(pco2_mm * 10 ** (0.019 * (t - 37)), pco2_nd, comma)
        v["pco2_t_kpa"] = fmt(pco2_mm * 10 ** (0.019 * (t - 37)) / 7.50062, 2, comma)
        v["po2_t_mm"] = fmt(po2 * 10 ** (0.031 * (t - 37)), 0, comma)
        v["po2_t_kpa"] = fmt(po2 * 10 ** (0.031 * (t - 37)) / 7.50062, 2, comma)
        assert v["ph_t"] != v["ph"] and v["pco2_t_mm"] != v["pco2_mm"]
    return v


RANGES = {
    "ph": (7.35, 7.45, "7.35 - 7.45", "7.350-7.450"),
    "pco2_mm": (35, 45, "35 - 45", "35.0-45.0"),
    "pco2_kpa": (4.67, 6.0, "4.67 - 6.00", "4.67-6.00"),
    "hco3": (22, 26, "22 - 26", "22.0-26.0"),
    "po2_mm": (80, 100, "80 - 100", "80.0-100"),
    "po2_kpa": (10.7, 13.3, "10.7 - 13.3", "10.7-13.3"),
    "so2": (95, 99, "95 - 99", "95.0-99.0"),
    "sbc": (22, 26, "22 - 26", "22.0-26.0"),
    "tco2": (23, 27, "23 - 27", "23.0-27.0"),
    "na": (135, 145, "135 - 145", "135-145"),
    "k": (3.5, 5.0, "3.5 - 5.0", "3.5-5.0"),
    "cl": (98, 107, "98 - 107", "98-107"),
    "ca": (1.12, 1.32, "1.12 - 1.32", "1.12-1.32"),
    "glu": (70, 110, "70 - 110", "70-110"),
    "lac": (0.5, 2.0, "0.5 - 2.0", "0.5-2.0"),
    "hb": (12, 17, "12.0 - 17.0", "12.0-17.0"),
    "hct": (36, 50, "36 - 50", "36-50"),
    "ag": (8, 16, "8 - 16", "8-16"),
}

FLAGS = {
    "star": ("*", "*"),
    "hl": ("H", "L"),
    "arrows": ("↑", "↓"),
    "bang": ("!", "!"),
    "none": ("", ""),
}


def flag_for(key, s, style):
    base = key.replace("_t_", "_")
    if base not in RANGES or style == "none":
        return ""
    lo, hi = RANGES[base][0], RANGES[base][1]
    x = num(s.lstrip("+"))
    hi_f, lo_f = FLAGS[style]
    if x > hi:
        return hi_f
    if x < lo:
        return lo_f
    return ""


def range_text(key, comma, compact):
    base = key.replace("_t_", "_")
    if base not in RANGES:
        return ""
    t = RANGES[base][3 if compact else 2]
    return t.replace(".", ",") if comma else t


# ---------------------------------------------------------------------------------------------
# Labels

T = {
    "es": {
        "gas": "GASES EN SANGRE", "calc": "VALORES CALCULADOS", "oxi": "OXIMETRÍA",
        "elec": "ELECTROLITOS", "met": "METABOLITOS", "tcorr": "CORREGIDOS A {t} °C",
        "patient": "Paciente", "id": "ID", "date": "Fecha", "time": "Hora", "sample": "Muestra",
        "arterial": "Arterial", "temp": "Temp. paciente", "operator": "Operador", "sign": "Firma",
        "test": "Estudio", "result": "Resultado", "units": "Unidades", "ref": "Valores de referencia",
        "flag": "Indicador",
    },
    "en": {
        "gas": "BLOOD GAS VALUES", "calc": "CALCULATED VALUES", "oxi": "OXIMETRY VALUES",
        "elec": "ELECTROLYTE VALUES", "met": "METABOLITE VALUES", "tcorr": "TEMPERATURE CORRECTED ({t} °C)",
        "patient": "Patient", "id": "ID", "date": "Date", "time": "Time", "sample": "Sample",
        "arterial": "Arterial", "temp": "Pt. temp", "operator": "Operator", "sign": "Signature",
        "test": "Test", "result": "Result", "units": "Units", "ref": "Reference range", "flag": "Flag",
    },
}

DEFAULT_LABELS = {
    "ph": "pH", "pco2": "pCO2", "po2": "pO2", "hco3": "HCO3-", "sbc": "HCO3std", "tco2": "tCO2",
    "be": "BE(ecf)", "beb": "BE(B)", "so2": "sO2", "na": "Na+", "k": "K+", "cl": "Cl-", "ca": "iCa",
    "glu": "Glu", "lac": "Lac", "hb": "tHb", "hct": "Hct", "ag": "AnGap", "ph_t": "pH(T)",
    "pco2_t": "pCO2(T)", "po2_t": "pO2(T)",
}

UNITS = {
    "ph": "", "pco2_mm": "mmHg", "pco2_kpa": "kPa", "po2_mm": "mmHg", "po2_kpa": "kPa",
    "hco3": "mmol/L", "sbc": "mmol/L", "tco2": "mmol/L", "be": "mmol/L", "beb": "mmol/L", "so2": "%",
    "na": "mmol/L", "k": "mmol/L", "cl": "mmol/L", "ca": "mmol/L", "glu": "mg/dL", "lac": "mmol/L",
    "hb": "g/dL", "hct": "%", "ag": "mmol/L",
}


def rows_for(case, v):
    """Sections of (key, label, value, unit) rows, in the printout's order."""
    lab = dict(DEFAULT_LABELS)
    lab.update(case.get("labels", {}))
    lang = case["lang"]
    unit_p = "kPa" if case.get("kpa") else "mmHg"
    pk = "pco2_kpa" if unit_p == "kPa" else "pco2_mm"
    ok = "po2_kpa" if unit_p == "kPa" else "po2_mm"
    hunit = case.get("hco3Unit", "mmol/L")

    def row(key, label, vkey=None, unit=None):
        vk = vkey or key
        return (vk, label, v[vk], UNITS.get(vk, "") if unit is None else unit)

    gas = [row("ph", lab["ph"]), row("pco2", lab["pco2"], pk)]
    if case.get("bothUnits"):
        gas.append(row("pco2", lab["pco2"], "pco2_kpa"))
    gas.append(row("po2", lab["po2"], ok))
    if case.get("pco2Error"):
        gas[1] = ("pco2_err", lab["pco2"], "-----", unit_p)
    calc = []
    if not case.get("noHco3") and not case.get("pco2Error"):
        calc.append(row("hco3", lab["hco3"], unit=hunit))
    if not case.get("pco2Error"):
        calc += [row("sbc", lab["sbc"], unit=hunit), row("tco2", lab["tco2"], unit=hunit), row("be", lab["be"])]
        if case.get("beb"):
            calc.append(row("beb", lab["beb"]))
    calc.append(row("so2", lab["so2"]))
    if case.get("calcOrder") == "std_first" and len(calc) > 2:
        calc[0], calc[1] = calc[1], calc[0]
    elec = [row("na", lab["na"]), row("k", lab["k"]), row("cl", lab["cl"]), row("ca", lab["ca"])]
    if case.get("ag"):
        elec.append(row("ag", lab["ag"]))
    met = [row("glu", lab["glu"]), row("lac", lab["lac"])]
    oxi = [row("hb", lab["hb"]), row("hct", lab["hct"])]
    sections = [(T[lang]["gas"], gas)]
    tc = None
    if case.get("tempC"):
        tk = "pco2_t_kpa" if unit_p == "kPa" else "pco2_t_mm"
        tok = "po2_t_kpa" if unit_p == "kPa" else "po2_t_mm"
        tl = case.get("tLabels", {})
        tc = (
            T[lang]["tcorr"].format(t=v["temp_pt"]),
            [
                ("ph_t", tl.get("ph", lab["ph_t"]), v["ph_t"], ""),
                (tk, tl.get("pco2", lab["pco2_t"]), v[tk], unit_p),
                (tok, tl.get("po2", lab["po2_t"]), v[tok], unit_p),
            ],
        )
    if tc and case.get("tempPos") == "before":
        sections.insert(0, tc)
    elif tc:
        sections.append(tc)
    sections += [(T[lang]["calc"], calc), (T[lang]["elec"], elec), (T[lang]["met"], met), (T[lang]["oxi"], oxi)]
    if case.get("compact"):
        sections = [s for s in sections if s[0] not in (T[lang]["oxi"],)]
    return sections


# ---------------------------------------------------------------------------------------------
# HTML layouts

E = html.escape


def label_html(label):
    """Labels may carry <sub>/<sup> markup: pass those through, escape the rest."""
    out = E(label)
    for tag in ("sub", "sup"):
        out = out.replace(f"&lt;{tag}&gt;", f"<{tag}>").replace(f"&lt;/{tag}&gt;", f"</{tag}>")
    return out


def plain_len(label):
    for tag in ("<sub>", "</sub>", "<sup>", "</sup>"):
        label = label.replace(tag, "")
    return len(label)


def header_lines(case, v, r, width):
    lang = case["lang"]
    t = T[lang]
    name = case.get("device", "GASOMETRO GX-300")
    pid = str(r.randint(10000000, 99999999))
    day = r.randint(1, 28)
    hh, mm = r.randint(0, 23), r.randint(0, 59)
    date = f"{day:02d}/12/2026" if lang == "es" else f"12/{day:02d}/2026"
    lines = [
        ("center", name),
        ("center", "INFORME DE GASOMETRÍA" if lang == "es" else "BLOOD GAS REPORT"),
        ("rule", ""),
        ("text", f"{t['date']}: {date}  {hh:02d}:{mm:02d}"),
        ("text", f"{t['patient']} {t['id']}: {pid}"),
        ("text", f"{t['sample']}: {t['arterial']}   FiO2: {v['fio2']}%"),
        ("text", f"{t['temp']}: {v.get('temp_pt', v['temp'])} °C"),
        ("rule", ""),
    ]
    return lines


def thermal_html(case, v, r):
    mono = case.get("font", "DejaVu Sans Mono")
    width_mm = case["paper"]
    cols = 32 if width_mm == 58 else 44
    fs = case.get("fontSize", 17 if width_mm == 58 else 16)
    proportional = case["style"] == "flex"
    char_w = 0.6 * fs
    paper_w = int(cols * char_w + 36) if not proportional else (372 if width_mm == 58 else 520)
    flags = case.get("flags", "none")
    glue = case.get("glue", False)
    comma = case.get("comma", False)
    lines = header_lines(case, v, r, cols)
    for title, rows in rows_for(case, v):
        lines.append(("title", title))
        for key, label, val, unit in rows:
            f = flag_for(key, val, flags) if key != "pco2_err" else ""
            lines.append(("row", (key, label, val, f, unit)))
        lines.append(("blank", ""))
    lines += [("rule", ""), ("text", f"{T[case['lang']]['operator']}: {r.randint(10, 99)}"),
              ("text", f"{T[case['lang']]['sign']}: ________________"), ("blank", ""), ("center", "* * *")]

    out = []
    style = case["style"]
    label_w = max([10] + [plain_len(c[1]) + 1 for k, c in lines if k == "row"])
    for kind, content in lines:
        if kind == "center":
            out.append(f'<div class="c">{E(content)}</div>')
        elif kind == "rule":
            out.append(f'<div class="l">{"-" * cols if not proportional else "&nbsp;"}</div>' if not proportional
                       else '<div class="hr"></div>')
        elif kind == "title":
            out.append(f'<div class="t">{E(content)}</div>')
        elif kind == "blank":
            out.append('<div class="l">&nbsp;</div>')
        elif kind == "text":
            out.append(f'<div class="l">{E(content)}</div>')
        else:
            key, label, val, f, unit = content
            fl = (f if glue else (" " + f if f else "")) if f else ""
            rng = range_text(key, comma, True) if case.get("ranges") and key in RANGES or (case.get("ranges") and key.replace("_t_", "_") in RANGES) else ""
            if proportional:
                rng_html = f'<span class="rg">{E(rng)}</span>' if rng else ""
                out.append(
                    f'<div class="fr"><span class="lb">{label_html(label)}</span><span class="vl">{E(val)}'
                    f'<span class="fl">{E(fl)}</span></span><span class="un">{E(unit)}</span>{rng_html}</div>'
                )
                continue
            ll = plain_len(label)
            if style == "colon":
                text = f"{label_html(label)}: {E(val + fl)} {E(unit)}"
                if rng:
                    text += f"  {E(rng)}" if ll + len(val) + len(unit) + len(rng) + 6 <= cols else ""
            elif style == "leader":
                lead_to = 12 if cols == 32 else 15
                dots = "." * max(2, lead_to - ll)
                text = f"{label_html(label)} {dots} {E(val.rjust(7) + (fl if fl else '  '))} {E(unit)}"
            else:  # cols
                text = f"{label_html(label)}{' ' * max(1, label_w - ll)}{E(val.rjust(7))}{E((fl or '').ljust(2))} {E(unit.ljust(6))}"
                if rng and cols > 40:
                    text += f" {E(rng)}"
            out.append(f'<div class="l">{text}</div>')
            if style == "cols" and rng and cols <= 40:
                out.append(f'<div class="l">{" " * 11}({E(rng)})</div>')
    body = "".join(out)
    ink = case.get("ink", "#1c1c1e")
    weight = "bold" if case.get("bold") else "normal"
    return f"""<!doctype html><html><head><meta charset="utf-8"><style>
body {{ margin:0; background:transparent; }}
.p {{ width:{paper_w}px; padding:26px 18px 40px; background:#f5f4ef; color:{ink};
  font-family:'{mono}'; font-size:{fs}px; line-height:1.28; font-weight:{weight};
  white-space:pre; position:relative;
  clip-path: polygon({zigzag()}); }}
.p::after {{ content:''; position:absolute; inset:0;
  background: repeating-linear-gradient(90deg, rgba(255,255,255,0) 0 37px, rgba(255,255,255,.16) 37px 39px); }}
.c {{ text-align:center; }} .t {{ font-weight:bold; margin-top:2px; }}
.hr {{ border-top:1px dashed {ink}; margin:6px 0; }}
.fr {{ display:flex; gap:6px; }} .fr .lb {{ width:30%; }} .fr .vl {{ width:22%; text-align:right; }}
.fr .fl {{ display:inline-block; width:1.1em; text-align:left; }} .fr .un {{ width:18%; }}
.fr .rg {{ font-size:0.86em; }}
sub, sup {{ font-size:0.7em; line-height:0; }}
</style></head><body><div class="p">{body}</div></body></html>"""


def zigzag():
    pts = ["0 0", "100% 0", "100% calc(100% - 8px)"]
    n = 28
    for i in range(n, -1, -1):
        x = 100 * i / n
        y = "100%" if i % 2 == 0 else "calc(100% - 8px)"
        pts.append(f"{x:.2f}% {y}")
    return ", ".join(pts)


def a4_html(case, v, r):
    lang = case["lang"]
    t = T[lang]
    font = case.get("font", "Liberation Sans")
    comma = case.get("comma", False)
    flags = case.get("flags", "none")
    flag_col = case.get("flagCol", False)
    brackets = case.get("brackets", False)
    rules = case["style"] == "rules"
    hosp = case.get("device", "HOSPITAL GENERAL DE ZONA No. 14")
    pid = r.randint(100000, 999999)
    names = ["HERNÁNDEZ GARCÍA, MARÍA ELENA", "LÓPEZ RAMÍREZ, JOSÉ LUIS", "MARTÍNEZ CRUZ, ANA SOFÍA",
             "SMITH, JOHN A.", "GONZÁLEZ TORRES, RAÚL", "JONES, MARY K."]
    name = r.choice(names[3:4] + names[5:] if lang == "en" else names[:3] + names[4:5])
    age = r.randint(19, 88)
    bed = f"{r.randint(1, 24)}-{r.choice('ABC')}"
    day = r.randint(1, 28)
    head_rows = [
        (f"{'Nombre' if lang == 'es' else 'Name'}:", name, "Folio:" if lang == "es" else "Order:", str(2612000000 + pid)),
        ("Edad:" if lang == "es" else "Age:", f"{age} {'años' if lang == 'es' else 'y'}", "Cama:" if lang == "es" else "Bed:", bed),
        ("Servicio:" if lang == "es" else "Ward:", "UCI Adultos" if lang == "es" else "ICU", "Toma:" if lang == "es" else "Collected:", f"{day:02d}/12/2026 {r.randint(0, 23):02d}:{r.randint(0, 59):02d}"),
        ("Muestra:" if lang == "es" else "Specimen:", "Sangre arterial" if lang == "es" else "Arterial blood", "FiO2:", f"{v['fio2']} %"),
    ]
    head = "".join(f"<tr><td class='k'>{E(a)}</td><td>{E(b)}</td><td class='k'>{E(c)}</td><td>{E(d)}</td></tr>" for a, b, c, d in head_rows)

    def result_cells(key, label, val, unit):
        f = flag_for(key, val, flags)
        rng = range_text(key, comma, False)
        if brackets:
            res = f"{val}{' ' + f if f else ''}  [{rng}]" if rng else val
            cells = f"<td class='r'>{E(res)}</td><td>{E(unit)}</td>"
            return cells
        if flag_col:
            return f"<td class='r'>{E(val)}</td><td class='f'>{E(f)}</td><td>{E(unit)}</td><td>{E(rng)}</td>"
        res = f"{val}{f}" if case.get("glue") else (f"{val} {f}" if f else val)
        return f"<td class='r'>{E(res)}</td><td>{E(unit)}</td><td>{E(rng)}</td>"

    if brackets:
        th = f"<tr><th>{t['test']}</th><th>{t['result']}  [{t['ref']}]</th><th>{t['units']}</th></tr>"
    elif flag_col:
        th = f"<tr><th>{t['test']}</th><th>{t['result']}</th><th>{t['flag']}</th><th>{t['units']}</th><th>{t['ref']}</th></tr>"
    else:
        th = f"<tr><th>{t['test']}</th><th>{t['result']}</th><th>{t['units']}</th><th>{t['ref']}</th></tr>"
    ncol = 3 if brackets else (5 if flag_col else 4)
    body = ""
    for title, rows in rows_for(case, v):
        body += f"<tr class='sec'><td colspan='{ncol}'>{E(title.capitalize() if case.get('titleCase') else title)}</td></tr>"
        for key, label, val, unit in rows:
            body += f"<tr><td class='n'>{label_html(label)}</td>{result_cells(key, label, val, unit)}</tr>"
    title = "GASOMETRÍA ARTERIAL" if lang == "es" else "ARTERIAL BLOOD GAS"
    extra_title = "QUÍMICA SANGUÍNEA" if lang == "es" else "BLOOD CHEMISTRY"
    chem = [("Urea" if lang == "es" else "BUN", fmt(r.uniform(18, 90), 1, comma), "mg/dL", "15 - 45"),
            ("Creatinina" if lang == "es" else "Creatinine", fmt(r.uniform(0.6, 3.4), 2, comma), "mg/dL", fmt(0.6, 1, comma) + " - " + fmt(1.3, 1, comma)),
            ("Albúmina" if lang == "es" else "Albumin", fmt(r.uniform(2.2, 4.4), 1, comma), "g/dL", fmt(3.5, 1, comma) + " - " + fmt(5.2, 1, comma))]
    chem_rows = "".join(
        f"<tr><td class='n'>{E(a)}</td><td class='r'>{E(b)}</td>{'<td></td>' if flag_col else ''}<td>{E(c)}</td>"
        + ("" if brackets else f"<td>{E(d)}</td>") + "</tr>" for a, b, c, d in chem)
    border = "border-top:1px solid #999; border-bottom:1px solid #999;" if rules else "border:1px solid #777;"
    footer = ("Resultados validados por: Q.F.B. Laura Méndez Ríos — Céd. Prof. 4418820" if lang == "es"
              else "Validated by: J. Carter, MLS(ASCP) — Lab director: Dr. P. Evans")
    note = ("Método: potenciometría / amperometría. Los valores calculados se obtienen a 37 °C."
            if lang == "es" else "Method: potentiometry / amperometry. Calculated values at 37 °C.")
    return f"""<!doctype html><html><head><meta charset="utf-8"><style>
body {{ margin:0; background:transparent; }}
.p {{ width:794px; min-height:1123px; box-sizing:border-box; padding:48px 56px; background:#fbfbf8; color:#151515;
  font-family:'{font}'; font-size:{case.get('fontSize', 14)}px; }}
.hd {{ display:flex; align-items:center; gap:16px; border-bottom:2px solid #1d3c6e; padding-bottom:10px; }}
.logo {{ width:54px; height:54px; border-radius:50%; background:#1d3c6e; color:#fff; font-weight:bold;
  display:flex; align-items:center; justify-content:center; font-size:20px; }}
.hn {{ font-size:17px; font-weight:bold; color:#1d3c6e; }} .hs {{ font-size:12px; color:#444; }}
table.pt {{ width:100%; margin:12px 0; font-size:13px; }} .pt td.k {{ font-weight:bold; width:14%; }}
h2 {{ font-size:16px; text-align:center; margin:14px 0 6px; letter-spacing:1px; }}
table.res {{ width:100%; border-collapse:collapse; }}
.res th {{ text-align:left; background:#e3e7ee; padding:5px 8px; {border} font-size:13px; }}
.res td {{ padding:4px 8px; {border if not rules else 'border-bottom:1px solid #ddd;'} }}
.res td.r {{ font-weight:bold; }} .res td.f {{ font-weight:bold; text-align:center; }}
.res tr.sec td {{ font-weight:bold; background:#f1f1ec; font-size:12.5px; padding-top:7px; }}
.ft {{ margin-top:26px; font-size:12px; color:#333; }}
sub, sup {{ font-size:0.72em; line-height:0; }}
</style></head><body><div class="p">
<div class="hd"><div class="logo">H</div><div><div class="hn">{E(hosp)}</div>
<div class="hs">{'LABORATORIO CLÍNICO — Av. Insurgentes Sur 3700, Tlalpan, CDMX · Tel. 55 5487 1700' if lang == 'es' else 'CLINICAL LABORATORY — 1200 Main St., Springfield · Tel. 555-0187'}</div></div></div>
<table class="pt">{head}</table>
<h2>{title}</h2>
<table class="res">{th}{body}</table>
<h2>{extra_title}</h2>
<table class="res">{th}{chem_rows}</table>
<div class="ft">{E(note)}<br><br>{E(footer)}<br>{'Página 1 de 1' if lang == 'es' else 'Page 1 of 1'}</div>
</div></body></html>"""


def screen_html(case, v, r):
    lang = case["lang"]
    font = case.get("font", "DejaVu Sans")
    fg = case.get("fg", "#f2f5f8")
    bg = case.get("bg", "linear-gradient(180deg,#07131f,#0c2236)")
    flags = case.get("flags", "arrows")
    tiles = case["style"] == "tiles"
    secs = rows_for(dict(case, compact=True), v)
    items = []
    for title, rows in secs:
        if title in (T[lang]["oxi"],):
            continue
        items.append(("title", title))
        for row in rows:
            items.append(("row", row))
    hdr = ("Resultados" if lang == "es" else "Results") + f" · ID {r.randint(1000, 9999)} · {r.randint(0, 23):02d}:{r.randint(0, 59):02d}"
    parts = []
    if tiles:
        for kind, it in items:
            if kind == "title":
                parts.append(f'<div class="st">{E(it)}</div>')
                continue
            key, label, val, unit = it
            f = flag_for(key, val, flags)
            color = "#ff6b5e" if f in ("↑", "H", "*", "!") and f else "#6fb6ff"
            parts.append(f'<div class="tile"><div class="tl">{label_html(label)}</div><div class="tv">{E(val)}'
                         f'<span class="tf" style="color:{color}">{E(f)}</span></div><div class="tu">{E(unit)}</div></div>')
        content = f'<div class="grid">{"".join(parts)}</div>'
    else:
        for kind, it in items:
            if kind == "title":
                parts.append(f'<tr><td colspan="4" class="st">{E(it)}</td></tr>')
                continue
            key, label, val, unit = it
            f = flag_for(key, val, flags)
            color = "#ff6b5e" if f in ("↑", "H") else ("#6fb6ff" if f else fg)
            parts.append(f'<tr><td class="ll">{label_html(label)}</td><td class="lv">{E(val)}</td>'
                         f'<td class="lf" style="color:{color}">{E(f)}</td><td class="lu">{E(unit)}</td></tr>')
        content = f'<table class="list">{"".join(parts)}</table>'
    btns = ["Imprimir", "Enviar", "Nuevo"] if lang == "es" else ["Print", "Send", "New test"]
    return f"""<!doctype html><html><head><meta charset="utf-8"><style>
body {{ margin:0; background:transparent; }}
.dev {{ width:{860 if tiles else 760}px; padding:34px 30px 46px; background:linear-gradient(160deg,#3a3d42,#1f2124);
  border-radius:26px; }}
.scr {{ background:{bg}; color:{fg}; font-family:'{font}'; padding:14px 20px 18px; border-radius:6px;
  box-shadow: inset 0 0 0 2px #000; }}
.bar {{ display:flex; justify-content:space-between; font-size:15px; color:#9fb3c8; border-bottom:1px solid #2e4a66;
  padding-bottom:8px; margin-bottom:8px; }}
.st {{ color:#8fc3ff; font-size:14px; font-weight:bold; padding-top:10px; letter-spacing:1px; grid-column:1/-1; }}
.list {{ width:100%; border-collapse:collapse; font-size:21px; }}
.list td {{ padding:3px 6px; border-bottom:1px solid rgba(120,160,200,.18); }}
.ll {{ width:34%; }} .lv {{ text-align:right; font-weight:bold; width:22%; }} .lf {{ width:6%; font-weight:bold; }}
.lu {{ color:#a9b9c9; font-size:17px; }}
.grid {{ display:grid; grid-template-columns:repeat(4,1fr); gap:8px; }}
.tile {{ background:rgba(40,80,120,.35); border-radius:6px; padding:6px 10px 8px; }}
.tl {{ font-size:16px; color:#b9cde0; }} .tv {{ font-size:30px; font-weight:bold; text-align:right; }}
.tf {{ font-size:22px; margin-left:3px; }} .tu {{ font-size:13px; color:#95a9bd; text-align:right; }}
.btns {{ display:flex; gap:12px; margin-top:14px; }} .btns div {{ flex:1; text-align:center; padding:9px; border-radius:6px;
  background:#1f4f80; font-size:16px; }}
sub, sup {{ font-size:0.7em; line-height:0; }}
</style></head><body><div class="dev"><div class="scr">
<div class="bar"><span>{E(case.get('device', 'GX-300'))}</span><span>{E(hdr)}</span></div>
{content}
<div class="btns">{''.join(f'<div>{E(b)}</div>' for b in btns)}</div>
</div></div></body></html>"""


# ---------------------------------------------------------------------------------------------
# Camera simulation


def run(cmd):
    res = subprocess.run(cmd, stdout=subprocess.PIPE, stderr=subprocess.PIPE, text=True)
    if res.returncode != 0:
        raise RuntimeError(f"{cmd[0]} failed: {res.stderr[-2000:]}")
    return res.stdout


def shoot(html_text, work, width):
    path = os.path.join(work, "page.html")
    with open(path, "w", encoding="utf-8") as fh:
        fh.write(html_text)
    png = os.path.join(work, "shot.png")
    run([CHROMIUM, "--headless", "--no-sandbox", "--disable-gpu", "--hide-scrollbars", "--mute-audio",
         f"--user-data-dir={os.path.join(work, 'profile')}", "--default-background-color=00000000",
         f"--force-device-scale-factor={SCALE}", f"--window-size={width},2400", f"--screenshot={png}",
         "file://" + path])
    trimmed = os.path.join(work, "paper.png")
    run(["convert", png, "-trim", "+repage", trimmed])
    return trimmed


def size_of(png):
    w, h = run(["identify", "-format", "%w %h", png]).split()
    return int(w), int(h)


def camera(paper, out, case, r, work):
    f = case.get("faults", {})
    layout = case["layout"]
    seed = r.randint(1, 10 ** 6)
    pw, ph = size_of(paper)
    landscape = case.get("landscape", layout == "screen")
    long_side = case.get("longSide", r.choice([1600, 1600, 1800]) if layout == "a4" else r.choice([1400, 1600, 1600]))
    W, H = (long_side, long_side * 3 // 4) if landscape else (long_side * 3 // 4, long_side)
    src = paper
    # moiré: a fine pixel grid over the screen, resampled by the warp below
    if f.get("moire"):
        grid = os.path.join(work, "grid.png")
        run(["convert", "-size", "3x3", "xc:white", "-fill", "gray(55%)", "-draw", "line 0,2 2,2", "-draw",
             "line 2,0 2,2", grid])
        m = os.path.join(work, "moire.png")
        fr, an = r.uniform(0.35, 0.6), r.uniform(0.2, 0.8)
        bands = os.path.join(work, "bands.png")
        run(["convert", "-size", f"{pw // 8}x{ph // 8}", "xc:", "-channel", "R",
             "-fx", f"0.93+0.07*sin((i*{an:.2f}+j)*{fr:.2f})", "-channel", "G",
             "-fx", f"0.93+0.07*sin((i*{an:.2f}+j)*{fr:.2f}+2.1)", "-channel", "B",
             "-fx", f"0.93+0.07*sin((i*{an:.2f}+j)*{fr:.2f}+4.2)", "+channel", "-resize", f"{pw}x{ph}!", bands])
        run(["convert", src, "(", "-size", f"{pw}x{ph}", f"tile:{grid}", ")", "-compose", "Multiply", "-composite",
             bands, "-compose", "Multiply", "-composite",
             "(", bands, "-level", "82%,100%", "-evaluate", "multiply", "0.045", ")", "-compose", "Screen", "-composite",
             "(", src, "-alpha", "extract", ")", "-compose", "CopyOpacity", "-composite", m])
        src = m
    # thermal print: soft dot edges and uneven density along the print head
    if layout.startswith("thermal"):
        tp = os.path.join(work, "print.png")
        dens = r.uniform(0.12, 0.26)
        run(["convert", src, "(", "-seed", str(seed + 2), "-size", f"{max(8, pw // 24)}x{max(8, ph // 6)}", "xc:gray50",
             "-attenuate", "1.2", "+noise", "Gaussian", "-blur", "0x1.2", "-resize", f"{pw}x{ph}!",
             "-level", "30%,70%", "-evaluate", "multiply", f"{dens:.2f}", ")", "-compose", "Screen", "-composite",
             "-channel", "RGB", "-blur", "0x0.6", "+channel",
             "(", src, "-alpha", "extract", ")", "-compose", "CopyOpacity", "-composite", tp])
        src = tp
    # thermal paper that has faded
    if f.get("fade"):
        fd = os.path.join(work, "fade.png")
        a = f["fade"]
        run(["convert", src, "-channel", "RGB", "+level", f"{int(a * 60)}%,100%", "+channel", fd])
        src = fd
    if f.get("curl"):
        cu = os.path.join(work, "curl.png")
        amp = max(3, round(f["curl"] * 0.4))
        run(["convert", src, "-background", "none", "-wave", f"{amp}x{pw * 2}",
             "(", "-size", f"{pw}x{ph + 2 * amp}", "gradient:", "-rotate", "90", "-resize", f"{pw}x{ph + 2 * int(amp)}!",
             "-function", "Sinusoid", "1,0,0.16,0.84", ")", "-compose", "Multiply", "-composite",
             "(", src, "-background", "none", "-wave", f"{amp}x{pw * 2}", "-alpha", "extract", ")",
             "-compose", "CopyOpacity", "-composite", cu])
        src = cu
        pw, ph = size_of(src)
    # placement: fill, offset, rotation, perspective
    fill = f.get("fill", r.uniform(0.78, 0.9))
    s = min(fill * W / pw, fill * H / ph)
    cx = W / 2 + f.get("dx", r.uniform(-0.03, 0.03)) * W
    cy = H / 2 + f.get("dy", r.uniform(-0.03, 0.03)) * H
    ang = math.radians(f.get("rot", r.uniform(-2, 2)))
    hw, hh = pw * s / 2, ph * s / 2
    persp = f.get("persp", r.uniform(0, 0.25))
    k = persp * 0.12  # keystone: far edge narrower
    side = r.choice([-1, 1])
    corners = [(-hw * (1 - k), -hh), (hw * (1 - k), -hh), (hw, hh), (-hw, hh)]
    if r.random() < 0.3:  # tilt sideways instead of forwards
        corners = [(-hw, -hh * (1 - k)), (hw, -hh), (hw, hh), (-hw, hh * (1 - k))]
        if side > 0:
            corners = [(-hw, -hh), (hw, -hh * (1 - k)), (hw, hh * (1 - k)), (-hw, hh)]
    jit = persp * 0.02 * max(hw, hh)
    dst = []
    for x, y in corners:
        x += r.uniform(-jit, jit)
        y += r.uniform(-jit, jit)
        dst.append((cx + x * math.cos(ang) - y * math.sin(ang), cy + x * math.sin(ang) + y * math.cos(ang)))
    srcpts = [(0, 0), (pw, 0), (pw, ph), (0, ph)]
    args = " ".join(f"{a[0]},{a[1]} {b[0]:.1f},{b[1]:.1f}" for a, b in zip(srcpts, dst))
    warped = os.path.join(work, "warped.png")
    run(["convert", src, "-background", "none", "-virtual-pixel", "transparent", "-define",
         f"distort:viewport={W}x{H}+0+0", "-filter", "Triangle", "-distort", "Perspective", args, "+repage", warped])
    # surface
    surf = case.get("surface", r.choice(["desk", "sheet", "steel"]))
    bgp = os.path.join(work, "bg.png")
    colors = {"desk": ("#7b6450", "0x1", "0x40+0"), "sheet": ("#c4cfdc", "0x3", "0x6+90"),
              "steel": ("#8d9196", "0x2", "0x80+0"), "dark": ("#2b2a2a", "0x2", "0x20+0")}
    col, bl, mb = colors[surf]
    run(["convert", "-seed", str(seed), "-size", f"{W // 2 + 160}x{H // 2 + 160}", f"xc:{col}", "-attenuate", "0.9",
         "+noise", "Gaussian", "-motion-blur", mb, "-blur", bl, "-gravity", "center", "-crop", f"{W // 2}x{H // 2}+0+0",
         "+repage", "-resize", f"{W}x{H}!", bgp])
    comp = os.path.join(work, "comp.png")
    run(["convert", bgp, "(", warped, "-background", "black", "-shadow", "55x9+7+10", ")", "(", warped, ")",
         "-background", "none", "-flatten", "+repage", "-crop", f"{W}x{H}+0+0", "+repage", comp])
    img = comp
    w8, h8 = W // 8, H // 8
    # lighting map at low resolution: gradient, hand/phone shadow, vignette
    light = os.path.join(work, "light.png")
    a, b = r.uniform(0, 2 * math.pi), f.get("gradient", r.uniform(0.06, 0.2))
    x1, y1 = w8 / 2 + math.cos(a) * w8 / 2, h8 / 2 + math.sin(a) * h8 / 2
    x2, y2 = w8 - x1, h8 - y1
    lcmd = ["convert", "-size", f"{w8}x{h8}", "xc:white", "-sparse-color", "Barycentric",
            f"{x1:.0f},{y1:.0f} gray({100:.0f}%) {x2:.0f},{y2:.0f} gray({100 - b * 100:.0f}%)"]
    if f.get("shadow"):
        sh = f["shadow"]
        ex, ey = r.choice([(0.0, 0.2), (1.0, 0.3), (0.2, 1.0), (0.85, 0.95), (0.1, 0.75)])
        lcmd += ["(", "-size", f"{w8}x{h8}", "xc:white", "-fill", f"gray({100 - sh * 100:.0f}%)", "-draw",
                 f"ellipse {ex * w8:.0f},{ey * h8:.0f} {w8 * 0.55:.0f},{h8 * 0.42:.0f} 0,360", "-blur", "0x9", ")",
                 "-compose", "Multiply", "-composite"]
    lcmd += ["(", "-size", f"{w8 * 14 // 10}x{h8 * 14 // 10}", "radial-gradient:white-gray(62%)", "-gravity", "center",
             "-crop", f"{w8}x{h8}+0+0", "+repage", ")", "-compose", "Multiply", "-composite",
             "-resize", f"{W}x{H}!", light]
    run(lcmd)
    tint = case.get("tint", r.choice(["#fff3e0", "#fffaf2", "#f3f7ff", "#ffffff", "#fff0d8"]))
    cmd = ["convert", img, light, "-compose", "Multiply", "-composite", "(", "-size", f"{W}x{H}", f"xc:{tint}", ")",
           "-compose", "Multiply", "-composite"]
    if f.get("glare"):
        g = f["glare"]
        gx, gy = f.get("glareAt", (r.uniform(0.25, 0.75), r.uniform(0.15, 0.5)))
        gl = os.path.join(work, "glare.png")
        run(["convert", "-size", f"{w8}x{h8}", "xc:black", "-fill", f"gray({g * 100:.0f}%)", "-draw",
             f"ellipse {gx * w8:.0f},{gy * h8:.0f} {w8 * f.get('glareR', 0.16):.0f},{h8 * f.get('glareR', 0.16) * 0.7:.0f} 0,360",
             "-blur", f"0x{max(4, w8 * f.get('glareR', 0.16) * 0.45):.0f}",
             "-level", f"0%,{100 - 100 * f.get('glareCore', 0):.0f}%", "-resize", f"{W}x{H}!", gl])
        cmd += [gl, "-compose", "Screen", "-composite"]
    if f.get("lowlight"):
        cmd += ["-evaluate", "multiply", str(f["lowlight"])]
    if f.get("blur"):
        cmd += ["-gaussian-blur", f"0x{f['blur']}"]
    if f.get("motion"):
        cmd += ["-motion-blur", f"0x{f['motion']}+{r.randint(0, 179)}"]
    noise = f.get("noise", 0.35 + (0.5 if f.get("lowlight") else 0))
    cmd += ["-seed", str(seed + 1), "-attenuate", f"{noise:.2f}", "+noise", "Gaussian"]
    if f.get("lowlight"):  # the phone lifts the exposure and smooths the noise it amplified
        cmd += ["-blur", "0x0.7", "-level", f"0%,{f['lowlight'] * 100 + 12:.0f}%"]
    if layout == "screen":  # a screen gives its own light: the camera exposes for it
        cmd += ["-level", "0%,82%"]
    q = f.get("jpeg", r.randint(62, 80))
    cmd += ["-sampling-factor", "2x2", "-quality", str(q), "-strip", out]
    run(cmd)
    return {"size": [W, H], "jpeg": q, "rot": round(math.degrees(ang), 1), "persp": round(persp, 2), "surface": surf}


# ---------------------------------------------------------------------------------------------
# Cases

LAB_SETS = {
    "plain": {},
    "upper": {"ph": "PH", "pco2": "PCO2", "po2": "PO2", "hco3": "HCO3", "sbc": "SBC", "tco2": "TCO2", "be": "BEecf",
              "so2": "SO2", "ph_t": "PH(T)", "pco2_t": "PCO2(T)", "po2_t": "PO2(T)"},
    "radio": {"pco2": "pCO<sub>2</sub>", "po2": "pO<sub>2</sub>", "hco3": "cHCO3-(P)c", "sbc": "cHCO3-(P,st)c",
              "tco2": "ctCO2(P)c", "be": "cBase(Ecf)c", "so2": "sO<sub>2</sub>", "pco2_t": "pCO<sub>2</sub>(T)",
              "po2_t": "pO<sub>2</sub>(T)"},
    "unicode": {"pco2": "pCO₂", "po2": "pO₂", "hco3": "HCO₃⁻", "sbc": "HCO₃⁻ std", "tco2": "TCO₂", "so2": "sO₂",
                "pco2_t": "pCO₂(T)", "po2_t": "pO₂(T)"},
    "act": {"hco3": "HCO3 act", "sbc": "HCO3 std", "be": "BE(B)", "tco2": "ctCO2"},
    "es_long": {"ph": "pH", "pco2": "pCO2", "po2": "pO2", "hco3": "Bicarbonato", "sbc": "Bicarb. estándar",
                "tco2": "CO2 total", "be": "Exceso de base", "so2": "Sat. O2", "na": "Sodio", "k": "Potasio",
                "cl": "Cloro", "ca": "Calcio iónico", "glu": "Glucosa", "lac": "Lactato", "hb": "Hemoglobina",
                "hct": "Hematocrito", "ag": "Brecha aniónica", "ph_t": "pH (T)", "pco2_t": "pCO2 (T)", "po2_t": "pO2 (T)"},
    "es_short": {"hco3": "HCO3-act", "sbc": "HCO3-std", "be": "EB", "tco2": "CO2T", "so2": "SatO2", "lac": "Lact"},
    "paco2": {"pco2": "PaCO2", "po2": "PaO2", "hco3": "cHCO3", "sbc": "SBCc", "so2": "SaO2", "be": "ABE",
              "pco2_t": "PaCO2(T)", "po2_t": "PaO2(T)"},
    "en_long": {"ph": "pH", "pco2": "pCO2", "po2": "pO2", "hco3": "Bicarbonate (HCO3)", "sbc": "Std bicarbonate",
                "tco2": "Total CO2", "be": "Base excess", "so2": "O2 saturation", "na": "Sodium", "k": "Potassium",
                "cl": "Chloride", "ca": "Ionized calcium", "glu": "Glucose", "lac": "Lactate", "hb": "Hemoglobin",
                "hct": "Hematocrit", "ag": "Anion gap"},
    "es_table": {"ph": "pH", "pco2": "pCO2 (presión parcial de CO2)", "po2": "pO2 (presión parcial de O2)",
                 "hco3": "HCO3- (bicarbonato actual)", "sbc": "HCO3- estándar", "tco2": "CO2 total",
                 "be": "Exceso de base (EB)", "so2": "Saturación de O2", "na": "Sodio (Na+)", "k": "Potasio (K+)",
                 "cl": "Cloro (Cl-)", "ca": "Calcio iónico", "glu": "Glucosa", "lac": "Ácido láctico",
                 "hb": "Hemoglobina", "hct": "Hematocrito", "ag": "Anion gap", "ph_t": "pH corregido",
                 "pco2_t": "pCO2 corregida", "po2_t": "pO2 corregida"},
}


def labels(name, **more):
    d = dict(LAB_SETS[name])
    d.update(more)
    return d


def case(n, layout, **kw):
    kw["n"] = n
    kw["layout"] = layout
    kw.setdefault("readable", True)
    return kw


CASES = [
    # --- 58 mm thermal receipts
    case(1, "thermal58", paper=58, style="colon", lang="es", kind="normal", labels=labels("plain"),
         faults={"rot": 2.5, "persp": 0.3}, device="GASOMETRO GX-300"),
    case(2, "thermal58", paper=58, style="leader", lang="es", kind="met_acid", flags="star", glue=True,
         tempC=38.6, tempPos="after", labels=labels("es_short"), faults={"rot": -4, "blur": 0.8, "shadow": 0.35},
         font="Liberation Mono", note="flag glued to the number (7.291*); pH(T)/pCO2(T) block after the 37 °C block"),
    case(3, "thermal58", paper=58, style="cols", lang="en", kind="resp_acid_acute", flags="hl", ranges=True,
         labels=labels("upper"), faults={"curl": 14, "rot": 3, "jpeg": 60}, font="DejaVu Sans Mono",
         note="reference range printed on its own line under each value"),
    case(4, "thermal58", paper=58, style="colon", lang="es", kind="met_alk", comma=True, flags="arrows",
         labels=labels("es_long"), faults={"lowlight": 0.55, "rot": -2}, font="FreeMono", bold=True,
         note="decimal commas; Spanish long labels (Bicarbonato, Bicarb. estándar)"),
    case(5, "thermal58", paper=58, style="leader", lang="en", kind="resp_alk_acute", flags="bang", tempC=35.2,
         tempPos="before", labels=labels("act"), faults={"persp": 0.7, "glare": 0.45, "glareAt": (0.3, 0.2)},
         font="Nimbus Mono PS", bold=True, note="hypothermic patient: temperature-corrected block printed BEFORE the 37 °C values"),
    case(6, "thermal58", paper=58, style="cols", lang="es", kind="met_acid_uncomp", kpa=True, flags="hl",
         labels=labels("plain"), faults={"rot": 6, "jpeg": 55}, font="Liberation Mono",
         note="kPa printout (pCO2 and pO2 in kPa)"),
    case(7, "thermal58", paper=58, style="flex", lang="es", kind="mixed_ma_ra", flags="star", ranges=True,
         labels=labels("es_short"), faults={"curl": 18, "shadow": 0.3, "rot": -1.5}, font="Liberation Sans Narrow",
         fontSize=17, bold=True, note="proportional font; range column after the unit"),
    case(8, "thermal58", paper=58, style="cols", lang="es", kind="dka", flags="hl", glue=True,
         labels=labels("paco2"), faults={"motion": 2.5, "rot": 1, "fill": 1.45, "dy": 0.27}, font="DejaVu Sans Mono", lac=6.8,
         note="severe metabolic acidosis; flags glued to the number; PaCO2/cHCO3/SBCc labels; close-up of the upper part"),
    case(9, "thermal58", paper=58, style="colon", lang="en", kind="resp_acid_chronic", labels=labels("plain"),
         faults={"fade": 0.45, "rot": -7}, font="Noto Mono", note="faded thermal paper (low contrast)"),
    case(10, "thermal58", paper=58, style="leader", lang="es", kind="normal", readable=False,
         labels=labels("plain"), faults={"motion": 16, "blur": 1.5, "rot": 4}, font="DejaVu Sans Mono",
         note="UNREADABLE: heavy camera shake"),
    case(11, "thermal58", paper=58, style="cols", lang="es", kind="resp_acid_acute", readable=False, pco2Error=True,
         labels=labels("plain"), faults={"rot": -2}, font="Liberation Mono",
         note="VALUE MISSING: pCO2 sensor error printed as '-----', so no pCO2 and no calculated HCO3"),
    # --- 80 mm thermal receipts
    case(12, "thermal80", paper=80, style="cols", lang="en", kind="normal", tempC=38.9, tempPos="after", ranges=True,
         labels=labels("radio"), faults={"rot": 1, "persp": 0.4}, font="DejaVu Sans Mono",
         device="ABG-9 ANALYZER", note="subscript labels (pCO<sub>2</sub>), cHCO3-(P)c and cHCO3-(P,st)c"),
    case(13, "thermal80", paper=80, style="cols", lang="es", kind="met_acid", flags="hl", ranges=True, bothUnits=True,
         labels=labels("plain"), faults={"rot": -3, "jpeg": 50}, font="Liberation Mono",
         note="pCO2 printed twice, in mmHg then in kPa; truth is the mmHg line"),
    case(14, "thermal80", paper=80, style="colon", lang="es", kind="mixed_ma_ralk", flags="arrows", tempC=39.4,
         tempPos="before", labels=labels("es_short"), faults={"curl": 12, "glare": 0.5, "glareAt": (0.7, 0.75), "rot": 2},
         font="FreeMono", bold=True, note="febrile patient: pH(T)/pCO2(T) block BEFORE the 37 °C block"),
    case(15, "thermal80", paper=80, style="cols", lang="en", kind="resp_acid_acute", kpa=True, flags="star",
         ranges=True, labels=labels("act"), faults={"shadow": 0.4, "rot": 5, "fill": 1.25, "dy": 0.2}, font="Noto Sans Mono",
         note="kPa printout; close-up of the upper part of the receipt"),
    case(16, "thermal80", paper=80, style="flex", lang="es", kind="met_alk", comma=True, flags="bang", ranges=True,
         labels=labels("es_long"), faults={"persp": 0.8, "blur": 1.0}, font="FreeSans", fontSize=18,
         note="proportional font, decimal commas, ! flags"),
    case(17, "thermal80", paper=80, style="leader", lang="es", kind="resp_alk_chronic", flags="hl",
         labels=labels("unicode"), faults={"lowlight": 0.6, "rot": -1}, font="DejaVu Sans Mono",
         note="dotted leaders; Unicode subscripts pCO₂ / HCO₃⁻"),
    case(18, "thermal80", paper=80, style="cols", lang="en", kind="mixed_malk_racid", flags="star", tempC=38.2,
         tempPos="after", ranges=True, labels=labels("radio"), faults={"rot": -9, "jpeg": 65}, font="Liberation Mono",
         beb=True, note="rotation 9°"),
    case(19, "thermal80", paper=80, style="colon", lang="es", kind="normal", flags="arrows", lac=4.6,
         labels=labels("plain", ph="pH (37 °C)", pco2="pCO2 (37 °C)"), faults={"curl": 16, "shadow": 0.3, "fill": 1.2, "dy": 0.18},
         font="Liberation Mono", note="labels carry '(37 °C)' before the value; high lactate"),
    case(20, "thermal80", paper=80, style="cols", lang="es", kind="met_acid", flags="star", tempC=37.9,
         tempPos="after", phNd=3, labels=labels("plain"), faults={"rot": 2, "jpeg": 70}, font="DejaVu Sans Mono",
         note="the issue's pattern: 'pH 7.3xx *' then later 'pH(T)'; truth is the 37 °C line"),
    case(21, "thermal80", paper=80, style="cols", lang="es", kind="met_acid", readable=False, noHco3=True,
         flags="hl", labels=labels("plain"), faults={"rot": -2.5}, font="Liberation Mono",
         note="VALUE MISSING: this analyser prints no actual HCO3, only HCO3std and tCO2 (hco3 null)"),
    # --- A4 lab reports
    case(22, "a4", style="table", lang="es", kind="normal", comma=True, flags="hl", flagCol=True,
         labels=labels("es_table"), faults={"rot": 1.5, "persp": 0.5}, font="Liberation Sans",
         note="decimal commas; separate flag column"),
    case(23, "a4", style="rules", lang="es", kind="met_acid", flags="star", labels=labels("es_table"),
         faults={"shadow": 0.45, "rot": -3}, font="DejaVu Sans", note="phone/hand shadow"),
    case(24, "a4", style="table", lang="en", kind="resp_acid_chronic", flags="hl", flagCol=True,
         labels=labels("en_long"), faults={"glare": 0.4, "glareAt": (0.25, 0.2), "persp": 0.6}, font="Nimbus Sans",
         device="ST. MARY'S GENERAL HOSPITAL"),
    case(25, "a4", style="table", lang="en", kind="met_alk", kpa=True, flags="hl", labels=labels("en_long"),
         faults={"rot": 4, "blur": 0.8}, font="FreeSans", device="ROYAL COUNTY HOSPITAL", note="kPa report"),
    case(26, "a4", style="rules", lang="es", kind="mixed_ma_ra", comma=True, flags="arrows", tempC=38.8,
         tempPos="after", labels=labels("es_table"), faults={"rot": -2, "fill": 1.75, "dy": 0.28, "dx": 0.34},
         font="Liberation Sans", longSide=1600, note="close-up of the upper half of the page only"),
    case(27, "a4", style="table", lang="es", kind="dka", flags="hl", tempC=36.0, tempPos="before",
         labels=labels("es_table"), faults={"lowlight": 0.6, "rot": 1}, font="DejaVu Sans", lac=5.9,
         note="corrected rows (pH corregido...) printed before the 37 °C rows"),
    case(28, "a4", style="table", lang="es", kind="resp_alk_acute", brackets=True, flags="star",
         labels=labels("es_long"), faults={"curl": 22, "rot": 6}, font="Liberation Serif",
         note="serif font; reference range in brackets right after the value"),
    case(29, "a4", style="table", lang="en", kind="mixed_ma_ralk", flags="hl", labels=labels("plain"),
         faults={"jpeg": 45, "persp": 0.8}, font="Liberation Sans", device="COUNTY MEDICAL CENTER"),
    case(30, "a4", style="rules", lang="es", kind="met_acid_uncomp", comma=True, flags="star", glue=True, ag=True,
         labels=labels("es_table"), faults={"motion": 2, "shadow": 0.35}, font="Nimbus Sans"),
    case(31, "a4", style="table", lang="es", kind="resp_acid_acute", readable=False, labels=labels("es_table"),
         faults={"fill": 2.0, "dx": 0.65, "dy": 0.25, "rot": 1}, font="Liberation Sans", longSide=1600,
         note="UNREADABLE: only the label column is in frame; the results are cut off at the right edge"),
    case(32, "a4", style="rules", lang="es", kind="met_alk", readable=False, labels=labels("es_table"),
         faults={"lowlight": 0.28, "blur": 3.2, "rot": -3}, font="DejaVu Sans",
         note="UNREADABLE: very dark and out of focus"),
    # --- analyser screens (light on dark)
    case(33, "screen", style="list", lang="en", kind="normal", labels=labels("plain"),
         faults={"moire": True, "persp": 0.5, "glare": 0.25, "glareAt": (0.85, 0.15)}, surface="dark",
         device="ABG-9", tint="#ffffff"),
    case(34, "screen", style="tiles", lang="es", kind="met_acid", labels=labels("plain"), flags="arrows",
         faults={"moire": True, "rot": 3}, surface="dark", note="tiles: label above the value"),
    case(35, "screen", style="list", lang="es", kind="resp_acid_acute", flags="hl", fg="#7dffa0",
         bg="#020a04", labels=labels("es_short"), faults={"moire": True, "blur": 0.8}, surface="desk",
         font="DejaVu Sans Mono", note="green-on-black screen"),
    case(36, "screen", style="tiles", lang="en", kind="resp_alk_chronic", kpa=True, labels=labels("unicode"),
         flags="arrows", faults={"moire": True, "persp": 0.8}, surface="dark", note="kPa screen"),
    case(37, "screen", style="list", lang="es", kind="met_alk", tempC=38.7, tempPos="after", flags="arrows",
         labels=labels("plain"), faults={"moire": True, "glare": 0.35, "glareAt": (0.15, 0.8), "rot": -4},
         surface="steel", note="pH(T) rows on screen after the 37 °C rows"),
    case(38, "screen", style="tiles", lang="es", kind="mixed_malk_racid", flags="arrows", labels=labels("paco2"),
         faults={"moire": True, "jpeg": 50}, surface="dark"),
    case(39, "screen", style="list", lang="en", kind="resp_acid_chronic", flags="hl", labels=labels("upper"),
         faults={"moire": True, "rot": 8, "blur": 1.1}, surface="sheet", font="Liberation Sans"),
    case(40, "screen", style="list", lang="es", kind="dka", readable=False, flags="arrows", labels=labels("plain"),
         faults={"moire": True, "glare": 1.0, "glareAt": (0.55, 0.42), "glareR": 0.3, "glareCore": 0.55, "rot": 2}, surface="dark",
         note="UNREADABLE: a lamp's reflection washes out the value column"),
]


def truth(c, v):
    kpa = c.get("kpa", False)
    ph = num(v["ph"])
    pco2 = None if c.get("pco2Error") else num(v["pco2_kpa"] if kpa else v["pco2_mm"])
    hco3 = None if (c.get("noHco3") or c.get("pco2Error")) else num(v["hco3"])
    return ph, pco2, hco3


def fault_names(c, cam):
    f = c.get("faults", {})
    out = []
    if abs(cam["rot"]) >= 0.5:
        out.append(f"rotate{cam['rot']:g}")
    if cam["persp"] >= 0.3:
        out.append("persp")
    for key in ("blur", "motion"):
        if f.get(key):
            out.append(f"{key}{f[key]:g}")
    if f.get("curl"):
        out.append("curl")
    if f.get("shadow"):
        out.append("shadow")
    if f.get("glare"):
        out.append("glare")
    if f.get("lowlight"):
        out.append("lowlight")
    if f.get("fade"):
        out.append("faded")
    if f.get("moire"):
        out.append("moire")
    if f.get("fill", 0) > 1:
        out.append("closeup")
    out.append(f"jpeg{cam['jpeg']}")
    return out


def build(c, outdir, keep):
    r = random.Random(SEED * 1000 + c["n"])
    v = build_values(c, r)
    layout = c["layout"]
    if layout.startswith("thermal"):
        page = thermal_html(c, v, r)
    elif layout == "a4":
        page = a4_html(c, v, r)
    else:
        page = screen_html(c, v, r)
    work = tempfile.mkdtemp(prefix=f"hold{c['n']:02d}_")
    try:
        paper = shoot(page, work, 1000)
        name = f"h{c['n']:02d}_{layout}"
        cam = camera(paper, os.path.join(outdir, name + ".jpg"), c, r, work)
        if keep:
            shutil.copy(paper, os.path.join(keep, name + "_flat.png"))
            with open(os.path.join(keep, name + ".html"), "w", encoding="utf-8") as fh:
                fh.write(page)
    finally:
        shutil.rmtree(work, ignore_errors=True)
    ph, pco2, hco3 = truth(c, v)
    lab = dict(DEFAULT_LABELS)
    lab.update(c.get("labels", {}))
    notes = [c["note"]] if c.get("note") else []
    if c.get("tempC"):
        notes.append(f"temperature-corrected values printed {c.get('tempPos', 'after')} the 37 °C ones: "
                     f"pH(T) {v['ph_t']}, pCO2(T) {v['pco2_t_kpa' if c.get('kpa') else 'pco2_t_mm']}")
    notes.append(f"distractors: HCO3std {v['sbc']}, tCO2 {v['tco2']}, BE {v['be']}")
    meta = {
        "ph": ph,
        "pco2": pco2,
        "hco3": hco3,
        "pco2Unit": "kPa" if c.get("kpa") else "mmHg",
        "readable": c["readable"],
        "layout": "thermal" if layout.startswith("thermal") else layout,
        "faults": fault_names(c, cam),
        "note": "; ".join(notes),
        "render": {
            "font": c.get("font", "Liberation Sans" if layout == "a4" else ("DejaVu Sans" if layout == "screen" else "DejaVu Sans Mono")),
            "bold": bool(c.get("bold")),
            "style": c["style"],
            "labels": [lab["ph"], lab["pco2"], lab["hco3"]],
            "flags": c.get("flags", "arrows" if layout == "screen" else "none"),
            "flagGlued": bool(c.get("glue")),
            "decimalComma": bool(c.get("comma")),
            "tempCorrected": c.get("tempPos") if c.get("tempC") else None,
            "pco2BothUnits": bool(c.get("bothUnits")),
            "lang": c["lang"],
            "kind": c["kind"],
            "paperWidth": f"{c['paper']}mm" if c.get("paper") else ("A4" if layout == "a4" else None),
            "printed": {"ph": v["ph"], "pco2": None if c.get("pco2Error") else v["pco2_kpa" if c.get("kpa") else "pco2_mm"],
                        "hco3": None if (c.get("noHco3") or c.get("pco2Error")) else v["hco3"]},
            "camera": cam,
        },
    }
    with open(os.path.join(outdir, name + ".json"), "w", encoding="utf-8") as fh:
        json.dump(meta, fh, ensure_ascii=False, indent=1)
        fh.write("\n")
    return name


def main():
    ap = argparse.ArgumentParser()
    ap.add_argument("--jobs", type=int, default=6)
    ap.add_argument("--only", default="")
    ap.add_argument("--out", default=HERE)
    ap.add_argument("--keep", default="", help="folder for the flat renders and HTML (for checking)")
    a = ap.parse_args()
    only = {int(x) for x in a.only.split(",") if x}
    cases = [c for c in CASES if not only or c["n"] in only]
    if a.keep:
        os.makedirs(a.keep, exist_ok=True)
    with ThreadPoolExecutor(a.jobs) as ex:
        for name in ex.map(lambda c: build(c, a.out, a.keep), cases):
            print(name, file=sys.stderr)


if __name__ == "__main__":
    main()
