#!/usr/bin/env python3
"""Fifth photo set: synthetic phone photos of blood-gas printouts.

Each printout is laid out as HTML (thermal receipts, A4/letter lab reports,
analyser screens, handheld cartridge readers, dot-matrix listings), rendered
to a PNG by headless Chromium, then "photographed" with ImageMagick: placed
on a table, warped in perspective, lit unevenly, blurred, noised and saved as
a JPEG. The same numbers feed the HTML and the JSON beside each photo.

    python3 bench/photosFifth/generate.py          # writes into this folder
Needs /usr/bin/chromium and ImageMagick's `convert`. Fixed seed: the set is
made again identically (up to Chromium's font rasterisation).
"""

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

OUT = os.path.dirname(os.path.abspath(__file__))
SEED = 5150
CHROMIUM = shutil.which("chromium") or "/usr/bin/chromium"
CONVERT = shutil.which("convert") or "/usr/local/bin/convert"


# ---------------------------------------------------------------- values

def hh_hco3(ph, pco2_mmhg):
    return round(0.0307 * pco2_mmhg * 10 ** (ph - 6.1), 1)


DISORDERS = [
    # name, pH range, pCO2 mmHg range
    ("normal", (7.36, 7.44), (36, 44)),
    ("acidosis metabólica", (7.12, 7.32), (18, 32)),
    ("acidosis respiratoria aguda", (7.18, 7.32), (55, 80)),
    ("acidosis respiratoria crónica", (7.31, 7.37), (55, 72)),
    ("alcalosis metabólica", (7.46, 7.55), (44, 56)),
    ("alcalosis respiratoria", (7.46, 7.58), (22, 33)),
    ("mixta (acidosis metabólica y respiratoria)", (6.98, 7.20), (48, 70)),
    ("cetoacidosis grave", (6.95, 7.10), (12, 22)),
]


def make_values(rng, disorder=None):
    d = disorder or rng.choice(DISORDERS)
    for _ in range(200):
        ph = round(rng.uniform(*d[1]), 3)
        pco2 = round(rng.uniform(*d[2]), 1)
        hco3 = hh_hco3(ph, pco2)
        if 4 <= hco3 <= 48:
            break
    return d[0], ph, pco2, hco3


def fmt(v, n, comma=False):
    s = f"{v:.{n}f}"
    return s.replace(".", ",") if comma else s


class Gas:
    """All numbers one printout carries; the printed strings are the truth."""

    def __init__(self, rng, disorder=None, ph_dec=3, pco2_dec=1, comma=False,
                 kpa=False, temp=None):
        self.disorder, ph, pco2, _ = make_values(rng, disorder)
        ph = round(ph, ph_dec)
        self.comma = comma
        self.kpa = kpa
        self.ph_s = fmt(ph, ph_dec, comma)
        if kpa:
            kp = round(pco2 / 7.50062, 2)
            self.pco2_s = fmt(kp, 2, comma)
            pco2_mm = kp * 7.50062
        else:
            pco2 = round(pco2, pco2_dec)
            self.pco2_s = fmt(pco2, pco2_dec, comma)
            pco2_mm = pco2
        hco3 = hh_hco3(ph, pco2_mm)
        self.hco3_s = fmt(hco3, 1, comma)
        self.ph, self.pco2_mm, self.hco3 = ph, pco2_mm, hco3
        # distractors
        be = 0.93 * (hco3 - 24.4 + 14.8 * (ph - 7.4))
        self.be = be
        self.sbc = 24.4 + 0.77 * be + rng.uniform(-0.4, 0.4)
        self.tco2 = hco3 + 0.0307 * pco2_mm
        self.po2 = rng.uniform(55, 140)
        self.so2 = min(99.6, 100 - 30 * math.exp(-(self.po2 - 20) / 22))
        self.na = rng.uniform(128, 148)
        self.k = rng.uniform(3.0, 5.6)
        self.cl = rng.uniform(95, 112)
        self.ca = rng.uniform(1.02, 1.32)
        self.glu = rng.uniform(80, 260)
        self.lac = rng.uniform(0.6, 6.5)
        self.hb = rng.uniform(8.5, 16.5)
        self.fio2 = rng.choice([21, 28, 35, 40, 50, 60, 80])
        self.temp = temp if temp is not None else 37.0
        self.pbar = rng.choice([585, 586, 590, 760, 742, 705])
        dt = self.temp - 37.0
        self.ph_t = ph - 0.0147 * dt
        self.pco2_t_mm = pco2_mm * 10 ** (0.019 * dt)
        self.po2_t = self.po2 * 10 ** (0.031 * dt)
        self.patient = rng.choice(["GARCIA LOPEZ, M.", "HERNANDEZ RUIZ J", "MARTINEZ P., ANA",
                                   "RODRIGUEZ SANCHEZ L", "PEREZ GOMEZ, R.", "FLORES DIAZ C.",
                                   "TORRES VEGA, E.", "RAMIREZ ORTIZ S", "CRUZ MORALES, D."])
        self.pid = str(rng.randint(100000, 9999999))
        self.sample = str(rng.randint(1000, 99999))
        self.date = f"{rng.randint(1, 28):02d}/{rng.randint(1, 12):02d}/2026"
        self.time = f"{rng.randint(0, 23):02d}:{rng.randint(0, 59):02d}"
        self.rng = rng

    def n(self, v, d):
        return fmt(v, d, self.comma)

    def pco2_t_s(self):
        return self.n(self.pco2_t_mm / 7.50062, 2) if self.kpa else self.n(self.pco2_t_mm, 1)

    def po2_s(self):
        return self.n(self.po2 / 7.50062, 2) if self.kpa else self.n(self.po2, 1)

    def unit(self):
        return "kPa" if self.kpa else "mmHg"

    def flag(self, which, style):
        """H/L-type flag for the three main values, or ''."""
        lo_hi = {"ph": (7.35, 7.45, self.ph), "pco2": (35, 45, self.pco2_mm),
                 "hco3": (22, 26, self.hco3)}[which]
        lo, hi, v = lo_hi
        if lo <= v <= hi:
            return ""
        high = v > hi
        return {"HL": "H" if high else "L", "arrow": "↑" if high else "↓",
                "star": "*", "bang": "!", "plusminus": "+" if high else "-",
                "none": ""}[style]

    def truth(self):
        return {"ph": float(self.ph_s.replace(",", ".")),
                "pco2": float(self.pco2_s.replace(",", ".")),
                "hco3": float(self.hco3_s.replace(",", ".")),
                "pco2Unit": self.unit()}


def esc(s):
    return html.escape(s, quote=False)


# ---------------------------------------------------------------- label sets

PH_LABELS = ["pH", "pH", "PH", "pH", "pH (37°C)", "pH 37.0°"]
PCO2_LABELS = ["pCO2", "PCO2", "PaCO2", "pCO₂", "pCO<sub>2</sub>", "pCO2 (37°C)", "p CO2",
               "PaCO<sub>2</sub>"]
HCO3_LABELS = ["HCO3-", "HCO3act", "cHCO3-", "Bicarbonato", "Bic. actual", "HCO3 act",
               "HCO<sub>3</sub><sup>−</sup>", "cHCO<sub>3</sub><sup>−</sup>(P)", "HCO3⁻", "Bicarb. act.",
               "HCO3-(act)", "HCO3"]
SBC_LABELS = ["SBC", "HCO3std", "cHCO3-(P,st)", "Bic. estándar", "HCO3 std", "SBic", "St.HCO3"]
BE_LABELS = ["BE(B)", "BEecf", "ABE", "SBE", "EB", "Exc. base", "cBase(Ecf)", "BE"]
TCO2_LABELS = ["tCO2", "ctCO2", "TCO2", "CO2 total"]


def pick(rng, xs):
    return rng.choice(xs)


def plain(label):
    """A label without markup, for places that cannot take HTML."""
    return (label.replace("<sub>", "").replace("</sub>", "").replace("<sup>", "")
            .replace("</sup>", ""))


# ---------------------------------------------------------------- HTML pieces

BASE_CSS = """
html,body{margin:0;padding:0}
body{background:%(bg)s}
sub,sup{font-size:68%%;line-height:0}
"""


def page(body, css, bg="#ffffff"):
    return ("<!doctype html><html><head><meta charset='utf-8'><style>" + BASE_CSS % {"bg": bg}
            + css + "</style></head><body>" + body + "</body></html>")


def leader_line(label, value, unit, width, leader=".", flag="", rng=None, glue=True):
    """Fixed-width monospace line: label, leaders, value, flag, unit."""
    lab_plain = plain(label)
    fl = (flag if glue else (" " + flag)) if flag else ""
    right = f"{value}{fl}"
    unit_part = f" {unit}" if unit else ""
    pad = width - len(lab_plain) - len(right) - len(unit_part) - 2
    pad = max(pad, 1)
    lead = (leader * pad) if leader != " " else " " * pad
    return f"{label} {esc(lead)} {esc(right)}{esc(unit_part)}"


# ---- thermal receipts -------------------------------------------------------

THERMAL_BRANDS = [
    ("KESTREL G3", "Analizador de gases en sangre"),
    ("ARCADIA pHox 80", "Blood Gas Analyzer"),
    ("GASOMED 700", "Gasometría / Electrolitos"),
    ("TECNOGAS T2", "Analizador pH/gases"),
    ("SERAFIN CG-4", "Unidad de Terapia Intensiva"),
]


def thermal_html(g, rng, style, mm58, temp_lines):
    """A receipt. style 0: mono with leaders; 1: sans columns with ranges;
    2: condensed bold, Spanish; 3: mono, no leaders, values right."""
    width = rng.randint(360, 400) if mm58 else rng.randint(520, 580)
    chars = 30 if mm58 else 42
    brand, sub = THERMAL_BRANDS[style if style < 4 else 4]
    if rng.random() < 0.3:
        brand, sub = pick(rng, THERMAL_BRANDS)
    font = {0: "'DejaVu Sans Mono'", 1: "'Liberation Sans'", 2: "'Liberation Sans Narrow'",
            3: "'Nimbus Mono PS'"}[style]
    fsize = {0: 15 if mm58 else 17, 1: 15 if mm58 else 18, 2: 17 if mm58 else 20,
             3: 16 if mm58 else 18}[style]
    if style in (0, 3):
        chars = int((width - 30) / (fsize * 0.602))
    weight = "bold" if style == 2 or rng.random() < 0.25 else "normal"
    ink = pick(rng, ["#1b1b1b", "#2a2a2a", "#333", "#3b3b44"])
    flag_style = pick(rng, ["HL", "arrow", "star", "bang", "HL", "star"])
    glue = rng.random() < 0.5
    ph_l, pco2_l, hco3_l = pick(rng, PH_LABELS), pick(rng, PCO2_LABELS), pick(rng, HCO3_LABELS)
    if style in (0, 3):  # monospace: no typeset subscripts, keep widths honest
        pco2_l = plain(pco2_l).replace("₂", "2") if "<" in pco2_l else pco2_l
        hco3_l = plain(hco3_l) if "<" in hco3_l else hco3_l
    labels = {"ph": ph_l, "pco2": pco2_l, "hco3": hco3_l}
    u = g.unit()
    rows = []  # (label, value, unit, flag, range)
    main = [
        (ph_l, g.ph_s, "", g.flag("ph", flag_style), "7.35-7.45"),
        (pco2_l, g.pco2_s, u, g.flag("pco2", flag_style), "4.67-6.00" if g.kpa else "35-45"),
        ("pO2" if rng.random() < 0.5 else "PO2", g.po2_s(), u, "", "10.7-13.3" if g.kpa else "80-100"),
    ]
    tc = []
    if temp_lines:
        tc = [(f"pH(T)", g.n(g.ph_t, 3), "", "", ""),
              (f"pCO2(T)", g.pco2_t_s(), u, "", ""),
              (f"pO2(T)", g.n(g.po2_t if not g.kpa else g.po2_t / 7.50062, 1 if not g.kpa else 2), u, "", "")]
    calc = [
        (hco3_l, g.hco3_s, "mmol/L", g.flag("hco3", flag_style), "22-26"),
        (pick(rng, SBC_LABELS), g.n(g.sbc, 1), "mmol/L", "", "22-26"),
        (pick(rng, BE_LABELS), g.n(g.be, 1), "mmol/L", "", "-2-+3"),
        (pick(rng, TCO2_LABELS), g.n(g.tco2, 1), "mmol/L", "", "23-27"),
        ("sO2", g.n(g.so2, 1), "%", "", "95-98"),
    ]
    rng.shuffle(calc)
    # keep actual HCO3 not always first among calculated values
    lytes = [("Na+", g.n(g.na, 0), "mmol/L", "", "136-145"), ("K+", g.n(g.k, 1), "mmol/L", "", "3.5-5.1"),
             ("Cl-", g.n(g.cl, 0), "mmol/L", "", "98-107"), ("Ca++", g.n(g.ca, 2), "mmol/L", "", "1.15-1.29"),
             ("Glu", g.n(g.glu, 0), "mg/dL", "", "70-110"), ("Lac", g.n(g.lac, 1), "mmol/L", "", "0.5-2.2"),
             ("tHb", g.n(g.hb, 1), "g/dL", "", "12-17")]
    rng.shuffle(lytes)
    lytes = lytes[: rng.randint(3, 7)]

    head = (f"<div class='c b big'>{esc(brand)}</div><div class='c'>{esc(sub)}</div>"
            f"<div class='rule'></div>"
            f"<div>Fecha {g.date}  Hora {g.time}</div>"
            f"<div>Muestra #{g.sample}  {pick(rng, ['ARTERIAL', 'Arterial', 'ART', 'Venosa mixta' if False else 'ARTERIAL'])}</div>"
            f"<div>ID Pac: {g.pid}</div><div>{esc(g.patient)}</div>"
            f"<div>T pac {g.n(g.temp, 1)} °C   FiO2 {g.fio2} %</div>"
            f"<div>P.Bar {g.pbar} mmHg</div><div class='rule'></div>")

    def section(title, items):
        out = [f"<div class='sec'>{esc(title)}</div>"]
        for lab, val, unit, fl, rg in items:
            rg = rg.replace(".", ",") if g.comma else rg
            if style == 0:
                out.append("<div class='pre'>" + leader_line(lab, val, unit, chars, ".", fl, rng, glue)
                           + "</div>")
            elif style == 3:
                out.append("<div class='pre'>" + leader_line(lab, val, unit, chars, " ", fl, rng, glue)
                           + "</div>")
            elif style == 1:
                flag_html = f"<span class='fl'>{esc(fl)}</span>" if fl else "<span class='fl'></span>"
                rgs = f"[{rg}]" if rg and not mm58 else ""
                out.append(f"<div class='row'><span class='l'>{lab}</span><span class='v'>{esc(val)}</span>"
                           f"{flag_html}<span class='u'>{esc(unit)}</span><span class='r'>{esc(rgs)}</span></div>")
            else:
                sep = pick(rng, [":", " :", "="]) if False else ":"
                out.append(f"<div class='row'><span class='l'>{lab}{sep}</span><span class='v'>{esc(val)}"
                           f"{'' if not fl else (fl if glue else ' ' + fl)}</span><span class='u'>{esc(unit)}</span></div>")
        return "".join(out)

    t37 = "Valores a 37.0 °C" if rng.random() < 0.6 else "Medidos (37 °C)"
    ttc = f"Corregidos a {g.n(g.temp, 1)} °C" if rng.random() < 0.6 else f"Temp. corregida {g.n(g.temp, 1)}°C"
    body = head
    tc_first = temp_lines and rng.random() < 0.5
    if tc_first:
        body += section(ttc, tc)
    body += section(t37 if temp_lines else pick(rng, ["Gases en sangre", "GASES", "Resultados"]), main)
    if temp_lines and not tc_first:
        body += section(ttc, tc)
    body += section(pick(rng, ["Valores calculados", "Calculados", "CALC."]), calc)
    body += section(pick(rng, ["Electrolitos / Metabolitos", "Electrolitos", "Metabolitos"]), lytes)
    body += (f"<div class='rule'></div><div>Operador: {pick(rng, ['ENF. RUIZ', 'RT-04', 'dr.mtz', 'UCI-2'])}</div>"
             f"<div class='c'>*** FIN DEL REPORTE ***</div><div style='height:60px'></div>")
    css = f"""
body{{background:#3a3a3a}}
.paper{{width:{width}px;background:{pick(rng, ['#f7f6f0', '#f4f2ea', '#fbfbf7', '#efeee8'])};color:{ink};
 font-family:{font};font-size:{fsize}px;font-weight:{weight};line-height:1.32;padding:18px 14px 10px 14px;
 box-sizing:border-box;clip-path:polygon({zigzag(width)})}}
.c{{text-align:center}} .b{{font-weight:bold}} .big{{font-size:120%}}
.rule{{border-top:2px dashed {ink};margin:6px 0}}
.sec{{margin-top:8px;text-decoration:underline;font-weight:bold}}
.pre{{white-space:pre}}
.row{{display:flex;white-space:nowrap}}
.row .l{{flex:0 0 {38 if mm58 else 30}%}} .row .v{{flex:0 0 {24 if mm58 else 16}%;text-align:right}}
.row .fl{{flex:0 0 6%;padding-left:3px}} .row .u{{flex:0 0 {26 if mm58 else 18}%;padding-left:6px}}
.row .r{{flex:1;text-align:right}}
"""
    note = []
    return page(f"<div class='paper'>{body}</div>", css, "#3a3a3a"), width, labels, flag_style, glue, tc_first


def zigzag(width):
    pts = ["0 0", "100% 0"]
    n = 24
    bottom = []
    for i in range(n, -1, -1):
        x = i * 100 / n
        y = "100%" if i % 2 == 0 else "calc(100% - 9px)"
        bottom.append(f"{x:.2f}% {y}")
    return ",".join(pts + bottom)


# ---- A4 / letter reports ---------------------------------------------------

HOSPITALS = [
    ("Hospital General de Zona No. 27", "Laboratorio Clínico — Urgencias", "IMSS"),
    ("Hospital Universitario Virgen del Camino", "Servicio de Análisis Clínicos", "SAS"),
    ("Clínica Santa Lucía", "Laboratorio de Gasometría", ""),
    ("Hospital Regional de Alta Especialidad", "Unidad de Cuidados Intensivos", "ISSSTE"),
    ("St. Mary's Medical Center", "Clinical Laboratory — Critical Care", ""),
    ("Hospital Italiano", "Laboratorio Central", ""),
]


def a4_html(g, rng, style, letter, temp_cols):
    """style 0: LIS table with reference column; 1: analyser A4 with two
    temperature columns or parameter blocks; 2: English report."""
    w, h = (1275, 1650) if letter else (1240, 1754)
    hosp = HOSPITALS[4] if style == 2 else pick(rng, [x for x in HOSPITALS if x[0] != HOSPITALS[4][0]])
    font = pick(rng, {0: ["'Liberation Serif'", "'DejaVu Serif'", "'Nimbus Roman'", "'C059'"],
                      1: ["'Liberation Sans'", "'DejaVu Sans'", "'Nimbus Sans'", "'URW Gothic'"],
                      2: ["'Liberation Sans'", "'P052'", "'DejaVu Sans Condensed'", "'Nimbus Sans Narrow'"]}[style])
    fsize = rng.randint(19, 23)
    u = g.unit()
    flag_style = pick(rng, ["HL", "star", "arrow", "HL"])
    ph_l = pick(rng, ["pH", "pH", "pH (37 °C)", "pH sangre arterial"]) if style != 2 else "pH"
    pco2_l = pick(rng, ["pCO<sub>2</sub>", "PaCO2", "pCO2", "Presión parcial de CO2 (pCO2)", "PCO₂"]) \
        if style != 2 else pick(rng, ["PaCO2", "pCO<sub>2</sub>", "PCO2"])
    hco3_l = pick(rng, ["Bicarbonato actual", "HCO<sub>3</sub><sup>−</sup> act", "cHCO3-(P)", "Bicarbonato (HCO3-)",
                        "HCO3- actual"]) if style != 2 else pick(rng, ["HCO3- (actual)", "Bicarbonate, actual",
                                                                        "HCO<sub>3</sub><sup>−</sup>"])
    labels = {"ph": ph_l, "pco2": pco2_l, "hco3": hco3_l}
    rr = {"ph": "7.350 - 7.450", "pco2": "4.67 - 6.00" if g.kpa else "35.0 - 45.0", "hco3": "22.0 - 26.0"}
    def cr(text):
        return text.replace(".", ",") if g.comma else text
    en = style == 2
    rows = [
        ("sec", "Gases en sangre" if not en else "Blood gases"),
        (ph_l, g.ph_s, "", rr["ph"], g.flag("ph", flag_style)),
        (pco2_l, g.pco2_s, u, rr["pco2"], g.flag("pco2", flag_style)),
        ("pO<sub>2</sub>" if rng.random() < 0.5 else "PaO2", g.po2_s(), u, "10.7 - 13.3" if g.kpa else "80 - 100", ""),
        ("sO2" if not en else "O2 Sat", g.n(g.so2, 1), "%", "95 - 98", ""),
        ("sec", "Equilibrio ácido-base" if not en else "Acid-base status"),
        (hco3_l, g.hco3_s, "mmol/L", rr["hco3"], g.flag("hco3", flag_style)),
        (pick(rng, SBC_LABELS) if not en else "Std bicarbonate", g.n(g.sbc, 1), "mmol/L", "22.0 - 26.0", ""),
        (pick(rng, BE_LABELS) if not en else "Base excess (BE)", g.n(g.be, 1), "mmol/L", "-2.0 - 3.0", ""),
        (pick(rng, TCO2_LABELS), g.n(g.tco2, 1), "mmol/L", "23 - 27", ""),
        ("Anion gap" if en else "Brecha aniónica", g.n(g.na + g.k - g.cl - g.hco3, 1), "mmol/L", "8 - 16", ""),
        ("sec", "Electrolitos y metabolitos" if not en else "Electrolytes / metabolites"),
        ("Sodio (Na+)" if not en else "Sodium", g.n(g.na, 0), "mmol/L", "136 - 145", ""),
        ("Potasio (K+)" if not en else "Potassium", g.n(g.k, 1), "mmol/L", "3.5 - 5.1", ""),
        ("Cloro (Cl-)" if not en else "Chloride", g.n(g.cl, 0), "mmol/L", "98 - 107", ""),
        ("Calcio iónico" if not en else "Ionized calcium", g.n(g.ca, 2), "mmol/L", "1.15 - 1.29", ""),
        ("Glucosa" if not en else "Glucose", g.n(g.glu, 0), "mg/dL", "70 - 110", ""),
        ("Lactato" if not en else "Lactate", g.n(g.lac, 1), "mmol/L", "0.5 - 2.2", ""),
        ("Hemoglobina total" if not en else "Total hemoglobin", g.n(g.hb, 1), "g/dL", "12.0 - 17.0", ""),
    ]
    tc_first = False
    head_color = pick(rng, ["#12355b", "#333", "#5b1220", "#0d4d3a"])
    header = (f"<div class='hdr'><div class='logo'>{esc(hosp[2] or 'LAB')}</div><div><div class='hn'>{esc(hosp[0])}</div>"
              f"<div>{esc(hosp[1])}</div><div class='small'>Av. Insurgentes Sur 3700 · Tel. 55 5487 1700</div></div></div>")
    if en:
        pinfo = (f"<table class='pi'><tr><td>Patient: <b>{esc(g.patient)}</b></td><td>MRN: {g.pid}</td></tr>"
                 f"<tr><td>Collected: {g.date} {g.time}</td><td>Accession: {g.sample}</td></tr>"
                 f"<tr><td>Specimen: Arterial blood</td><td>FiO2: {g.fio2}%   Temp: {g.n(g.temp, 1)} °C</td></tr></table>")
        title = "ARTERIAL BLOOD GAS"
        cols = ["Test", "Result", "Flag", "Units", "Reference interval"]
    else:
        pinfo = (f"<table class='pi'><tr><td>Paciente: <b>{esc(g.patient)}</b></td><td>Expediente: {g.pid}</td></tr>"
                 f"<tr><td>Fecha de toma: {g.date} {g.time}</td><td>Folio: {g.sample}</td></tr>"
                 f"<tr><td>Muestra: Sangre arterial</td><td>FiO2: {g.fio2} %   Temp. paciente: {g.n(g.temp, 1)} °C</td></tr>"
                 f"<tr><td>Servicio: UCI adultos, cama {rng.randint(1, 24)}</td><td>Médico: Dr(a). {pick(rng, ['Salas', 'Ochoa', 'Reyes', 'Iglesias'])}</td></tr></table>")
        title = pick(rng, ["GASOMETRÍA ARTERIAL", "Gasometría arterial", "GASES ARTERIALES"])
        cols = ["Estudio", "Resultado", "", "Unidades", "Valores de referencia"]
    table = []
    if style == 1 and temp_cols:
        cols = ["Parámetro", "37.0 °C", f"{g.n(g.temp, 1)} °C", "Unidades", "Referencia"]
        tc_map = {ph_l: g.n(g.ph_t, 3), pco2_l: g.pco2_t_s()}
        tc_first = rng.random() < 0.5
        if tc_first:
            cols = ["Parámetro", f"{g.n(g.temp, 1)} °C", "37.0 °C", "Unidades", "Referencia"]
    table.append("<tr>" + "".join(f"<th>{esc(c)}</th>" for c in cols) + "</tr>")
    for r in rows:
        if r[0] == "sec":
            table.append(f"<tr class='sec'><td colspan='5'>{esc(r[1])}</td></tr>")
            continue
        lab, val, unit, rg, fl = r
        rg = cr(rg)
        fl_glued = f"{esc(val)}{' ' + esc(fl) if fl and style == 1 else ''}"
        if style == 1 and temp_cols:
            tcv = tc_map.get(lab, "")
            if lab.startswith("pO") or lab == "PaO2":
                tcv = g.n(g.po2_t if not g.kpa else g.po2_t / 7.50062, 1 if not g.kpa else 2)
            a, b = (tcv, fl_glued) if tc_first else (fl_glued, tcv)
            table.append(f"<tr><td>{lab}</td><td class='v'>{a}</td><td class='v'>{b}</td><td>{esc(unit)}</td><td>{esc(rg)}</td></tr>")
        elif style == 1:
            table.append(f"<tr><td>{lab}</td><td class='v'>{fl_glued}</td><td></td><td>{esc(unit)}</td><td>{esc(rg)}</td></tr>")
        else:
            table.append(f"<tr><td>{lab}</td><td class='v'>{esc(val)}</td><td class='f'>{esc(fl)}</td><td>{esc(unit)}</td><td>{esc(rg)}</td></tr>")
    foot = ("<div class='foot'>" + ("Validated by: M. Jones, MLS(ASCP) · Printed " if en else "Validó: Q.F.B. ")
            + f"{pick(rng, ['L. Paredes', 'A. Navarro', 'J. Cisneros'])} · {g.date} {g.time}<br>"
            + ("Values flagged H/L are outside the reference interval." if en else
               "Valores de referencia para adultos. Método: electrodo selectivo / amperométrico. Página 1 de 1")
            + "</div>")
    css = f"""
.pg{{width:{w}px;height:{h}px;box-sizing:border-box;padding:90px 95px;background:#fff;color:#1a1a1a;
 font-family:{font};font-size:{fsize}px;position:relative}}
.hdr{{display:flex;gap:24px;align-items:center;border-bottom:3px solid {head_color};padding-bottom:14px}}
.logo{{width:110px;height:80px;border:3px solid {head_color};color:{head_color};font:bold 26px 'DejaVu Sans';
 display:flex;align-items:center;justify-content:center}}
.hn{{font-size:150%;font-weight:bold;color:{head_color}}} .small{{font-size:80%;color:#555}}
.pi{{width:100%;margin:18px 0;font-size:95%}} .pi td{{padding:3px 0}}
h1{{font-size:135%;text-align:center;margin:20px 0 10px;letter-spacing:1px}}
table.r{{width:100%;border-collapse:collapse}}
table.r th{{text-align:left;border-bottom:2px solid #222;border-top:2px solid #222;padding:6px 4px}}
table.r td{{padding:{rng.choice([4, 5, 6])}px 4px;{'border-bottom:1px solid #bbb;' if rng.random() < 0.6 else ''}}}
td.v{{text-align:{pick(rng, ['right', 'left', 'center'])};font-weight:bold;padding-right:20px}}
td.f{{font-weight:bold;width:40px}}
tr.sec td{{font-weight:bold;font-style:italic;padding-top:14px;border-bottom:none}}
.foot{{position:absolute;bottom:80px;left:95px;right:95px;font-size:80%;color:#444;border-top:1px solid #999;padding-top:8px}}
"""
    body = (f"<div class='pg'>{header}{pinfo}<h1>{esc(title)}</h1><table class='r'>{''.join(table)}</table>{foot}</div>")
    return page(body, css), w, h, labels, flag_style, tc_first


# ---- analyser screens ------------------------------------------------------

def screen_html(g, rng, tiles):
    w, h = 1280, 800
    brand = pick(rng, ["NOVALYTE Q7", "Arcadia pHox 900", "HEMEX BG-Pro", "Quantia Gas 5"])
    bg = pick(rng, ["#0b1726", "#101010", "#0e2233", "#14161c"])
    fg = pick(rng, ["#e8f1ff", "#f0f0f0", "#d8ffe8"])
    acc = pick(rng, ["#33c3ff", "#ffb000", "#5be37d"])
    font = pick(rng, ["'DejaVu Sans'", "'Liberation Sans'", "'Nimbus Sans'", "'DejaVu Sans Condensed'"])
    u = g.unit()
    ph_l = pick(rng, ["pH", "pH"])
    pco2_l = pick(rng, ["pCO<sub>2</sub>", "pCO2", "PCO2"])
    hco3_l = pick(rng, ["cHCO<sub>3</sub><sup>−</sup>", "HCO3-", "HCO<sub>3</sub> act", "cHCO3-(P)"])
    labels = {"ph": ph_l, "pco2": pco2_l, "hco3": hco3_l}
    fl = "arrow"
    items = [
        (ph_l, g.ph_s, "", g.flag("ph", fl)), (pco2_l, g.pco2_s, u, g.flag("pco2", fl)),
        ("pO<sub>2</sub>", g.po2_s(), u, ""), ("sO<sub>2</sub>", g.n(g.so2, 1), "%", ""),
        (hco3_l, g.hco3_s, "mmol/L", g.flag("hco3", fl)),
        (pick(rng, ["cHCO<sub>3</sub><sup>−</sup>(P,st)", "SBC", "HCO3 std"]), g.n(g.sbc, 1), "mmol/L", ""),
        (pick(rng, ["cBase(Ecf)", "BE(B)", "ABE"]), g.n(g.be, 1), "mmol/L", ""),
        ("Na<sup>+</sup>", g.n(g.na, 0), "mmol/L", ""), ("K<sup>+</sup>", g.n(g.k, 1), "mmol/L", ""),
        ("cLac", g.n(g.lac, 1), "mmol/L", ""), ("cGlu", g.n(g.glu, 0), "mg/dL", ""),
        ("ctHb", g.n(g.hb, 1), "g/dL", ""),
    ]
    if tiles:
        cells = "".join(
            f"<div class='t{' hi' if f else ''}'><div class='tl'>{lab}</div><div class='tv'>{esc(v)}"
            f"<span class='tf'>{esc(f)}</span></div><div class='tu'>{esc(un)}</div></div>"
            for lab, v, un, f in items)
        main = f"<div class='grid'>{cells}</div>"
    else:
        half = (len(items) + 1) // 2
        def col(xs):
            return "".join(f"<div class='li'><span class='ll'>{lab}</span><span class='lv'>{esc(v)}</span>"
                           f"<span class='lf'>{esc(f)}</span><span class='lu'>{esc(un)}</span></div>" for lab, v, un, f in xs)
        main = f"<div class='cols'><div>{col(items[:half])}</div><div>{col(items[half:])}</div></div>"
    top = (f"<div class='top'><span>{esc(brand)}</span><span>Paciente {g.pid} · Arterial · "
           f"T {g.n(g.temp, 1)} °C · FiO2 {g.fio2}%</span><span>{g.date} {g.time}</span></div>")
    bot = ("<div class='bot'><span class='btn'>Imprimir</span><span class='btn'>Enviar LIS</span>"
           "<span class='btn'>Nueva muestra</span><span class='st'>Calibración OK · 37.0 °C</span></div>")
    css = f"""
body{{background:#202020}}
.bz{{width:{w + 120}px;height:{h + 120}px;background:linear-gradient(160deg,#3a3a3e,#161618);border-radius:26px;
 display:flex;align-items:center;justify-content:center}}
.sc{{width:{w}px;height:{h}px;background:{bg};color:{fg};font-family:{font};position:relative;overflow:hidden}}
.top{{display:flex;justify-content:space-between;padding:14px 22px;background:{acc}33;font-size:22px}}
.bot{{position:absolute;bottom:0;left:0;right:0;display:flex;gap:18px;padding:14px 22px;background:#ffffff14;font-size:22px}}
.btn{{border:2px solid {acc};border-radius:8px;padding:6px 18px;color:{acc}}} .st{{margin-left:auto;opacity:.7}}
.grid{{display:grid;grid-template-columns:repeat(4,1fr);gap:12px;padding:16px 20px}}
.t{{background:#ffffff12;border-radius:10px;padding:10px 16px;height:178px;box-sizing:border-box}}
.t.hi{{outline:3px solid #ff5a5a}}
.tl{{font-size:30px;color:{acc}}} .tv{{font-size:66px;font-weight:bold}} .tf{{color:#ff6b6b;font-size:44px;margin-left:6px}}
.tu{{font-size:24px;opacity:.75}}
.cols{{display:flex;gap:60px;padding:26px 40px}} .cols>div{{flex:1}}
.li{{display:flex;font-size:40px;padding:13px 0;border-bottom:1px solid #ffffff22}}
.ll{{flex:0 0 40%;color:{acc}}} .lv{{flex:0 0 24%;text-align:right;font-weight:bold}}
.lf{{flex:0 0 8%;color:#ff6b6b;padding-left:8px}} .lu{{flex:1;opacity:.75;font-size:28px;padding-top:8px}}
"""
    body = f"<div class='bz'><div class='sc'>{top}{main}{bot}</div></div>"
    return page(body, css, "#202020"), w + 120, h + 120, labels


# ---- handheld cartridge readers ---------------------------------------------

def handheld_html(g, rng, style, omit_hco3=False):
    brand = pick(rng, ["i-GAS", "PocketLyte", "CartriQ", "VetaStat"]) if style == 0 else pick(rng, ["EPOC-like X2", "SnapGas", "Cardia BG8+"])
    brand = brand.replace("EPOC-like ", "Medix ")
    cart = pick(rng, ["CG4+", "CG8+", "BG3", "G3+", "EG7+"])
    lcd_bg = "#b9c7a8" if style == 0 else "#f4f7fb"
    lcd_fg = "#1c2418" if style == 0 else "#10223a"
    font = "'DejaVu Sans Mono'" if style == 0 else pick(rng, ["'DejaVu Sans'", "'Liberation Sans'"])
    u = g.unit()
    ph_l = "pH"
    pco2_l = pick(rng, ["PCO2", "pCO2"])
    hco3_l = pick(rng, ["HCO3", "HCO3-", "cHCO3"])
    labels = {"ph": ph_l, "pco2": pco2_l, "hco3": hco3_l}
    fs = "HL"
    rows = [(ph_l, g.ph_s, "", g.flag("ph", fs)), (pco2_l, g.pco2_s, u, g.flag("pco2", fs)),
            ("PO2", g.po2_s(), u, ""), ("BEecf", g.n(g.be, 0 if style == 0 else 1), "mmol/L", "")]
    if not omit_hco3:
        rows.append((hco3_l, g.hco3_s, "mmol/L", g.flag("hco3", fs)))
        rows.append(("TCO2", g.n(g.tco2, 0), "mmol/L", ""))
    rows.append(("sO2", g.n(g.so2, 0), "%", ""))
    if style == 1:
        rows += [("Lac", g.n(g.lac, 2), "mmol/L", "")]
    lines = "".join(f"<tr><td class='l'>{esc(l)}</td><td class='v'>{esc(v)}</td><td class='f'>{esc(f)}</td><td class='u'>{esc(un)}</td></tr>"
                    for l, v, un, f in rows)
    page_ind = "1/2" if omit_hco3 else "1/1"
    css = f"""
body{{background:#222}}
.dev{{width:560px;height:1060px;border-radius:60px 60px 90px 90px;background:linear-gradient(90deg,#c9ccd1,#eef0f2 40%,#b9bcc2);
 padding:50px 44px;box-sizing:border-box;position:relative}}
.br{{font:bold 30px 'DejaVu Sans';color:#2d3d5a;text-align:center;margin-bottom:20px}}
.lcd{{background:{lcd_bg};color:{lcd_fg};font-family:{font};border:10px solid #2b2f36;border-radius:10px;height:600px;
 padding:16px 18px;box-sizing:border-box;box-shadow:inset 0 0 30px #0004}}
.hd{{font-size:21px;display:flex;justify-content:space-between;border-bottom:2px solid {lcd_fg};padding-bottom:6px}}
table{{width:100%;border-collapse:collapse;margin-top:10px;font-size:{34 if style == 0 else 32}px}}
td{{padding:3px 2px}} td.v{{text-align:right;font-weight:bold}} td.f{{width:28px;font-size:80%;padding-left:4px}}
td.u{{font-size:60%;padding-left:8px}}
.pgi{{text-align:right;font-size:20px;margin-top:8px}}
.keys{{display:grid;grid-template-columns:repeat(3,1fr);gap:18px;margin-top:42px}}
.k{{height:66px;border-radius:16px;background:linear-gradient(#4b5260,#2b3038);color:#fff;font:22px 'DejaVu Sans';
 display:flex;align-items:center;justify-content:center}}
"""
    body = (f"<div class='dev'><div class='br'>{esc(brand)}</div><div class='lcd'>"
            f"<div class='hd'><span>Pac {g.pid[-6:]}</span><span>{cart}</span><span>{g.time}</span></div>"
            f"<div class='hd' style='border:none;font-size:19px'><span>{g.date}</span><span>Art · {g.n(g.temp, 1)}°C</span></div>"
            f"<table>{lines}</table><div class='pgi'>Pág {page_ind} ▼</div></div>"
            f"<div class='keys'><div class='k'>◀</div><div class='k'>OK</div><div class='k'>▶</div>"
            f"<div class='k'>Imp</div><div class='k'>⌂</div><div class='k'>✕</div></div></div>")
    return page(body, css, "#222"), 560, 1060, labels


# ---- dot-matrix ------------------------------------------------------------

def dotmatrix_html(g, rng, layer):
    """layer 'text' renders ink only, 'paper' renders the form only."""
    w, h = 1300, 1150
    u = g.unit()
    ph_l = pick(rng, ["PH", "pH"])
    pco2_l = pick(rng, ["PCO2", "pCO2", "PaCO2"])
    hco3_l = pick(rng, ["HCO3-", "HCO3 ACT", "BIC.ACT", "HCO3"])
    labels = {"ph": ph_l, "pco2": pco2_l, "hco3": hco3_l}
    fs = pick(rng, ["star", "HL", "plusminus"])
    glue = rng.random() < 0.5
    lines = [
        "LABORATORIO CLINICO - UNIDAD DE TERAPIA INTENSIVA",
        f"GASOMETRIA ARTERIAL            FECHA {g.date}  HORA {g.time}",
        f"PACIENTE: {g.patient:<24} EXP: {g.pid}",
        f"TEMP PAC: {g.n(g.temp, 1)} C   FIO2: {g.fio2}%   P.BAR: {g.pbar}",
        "-" * 60,
        f"{'PARAMETRO':<14}{'RESULTADO':>12}   {'UNID':<8}{'REFERENCIA':>14}",
        "-" * 60,
    ]

    def L(lab, val, un, ref, fl=""):
        f = (fl if glue else " " + fl) if fl else ""
        return f"{lab:<14}{(val + f):>12}   {un:<8}{ref:>14}"
    lines += [
        L(ph_l, g.ph_s, "", "7.35-7.45", g.flag("ph", fs)),
        L(pco2_l, g.pco2_s, u, "35-45", g.flag("pco2", fs)),
        L("PO2", g.po2_s(), u, "80-100"),
        L(hco3_l, g.hco3_s, "MMOL/L", "22-26", g.flag("hco3", fs)),
        L("HCO3 STD", g.n(g.sbc, 1), "MMOL/L", "22-26"),
        L("EB", g.n(g.be, 1), "MMOL/L", "-2/+2"),
        L("CO2 TOTAL", g.n(g.tco2, 1), "MMOL/L", "23-27"),
        L("SAT O2", g.n(g.so2, 1), "%", "95-99"),
        L("NA", g.n(g.na, 0), "MMOL/L", "135-145"),
        L("K", g.n(g.k, 1), "MMOL/L", "3.5-5.0"),
        L("LACTATO", g.n(g.lac, 1), "MMOL/L", "0.5-2.0"),
        "-" * 60,
        "* VALOR FUERA DE RANGO" if fs == "star" else "H=ALTO  L=BAJO" if fs == "HL" else "+ ALTO  - BAJO",
    ]
    text = "\n".join(lines)
    ink = "transparent" if layer == "paper" else "#1d2330"
    bg = "#ffffff" if layer == "text" else "#fbfbf4"
    bars = "" if layer == "text" else "background-image:repeating-linear-gradient(#fbfbf4 0 64px,#dcefdc 64px 128px);"
    holes = "" if layer == "text" else "".join(
        f"<div class='hole' style='top:{30 + i * 64}px;left:22px'></div><div class='hole' style='top:{30 + i * 64}px;right:22px'></div>"
        for i in range(18))
    css = f"""
body{{background:{bg}}}
.pg{{width:{w}px;height:{h}px;position:relative;background:{bg};{bars}}}
pre{{position:absolute;left:110px;top:60px;margin:0;font-family:'DejaVu Sans Mono';font-weight:bold;font-size:27px;
 line-height:1.55;color:{ink};transform:scaleX(0.92);transform-origin:left}}
.hole{{position:absolute;width:26px;height:26px;border-radius:50%;background:#2e2b27}}
.perf{{position:absolute;top:0;bottom:0;border-left:2px dotted #999}}
"""
    perf = "" if layer == "text" else "<div class='perf' style='left:70px'></div><div class='perf' style='right:70px'></div>"
    body = f"<div class='pg'>{holes}{perf}<pre>{esc(text)}</pre></div>"
    return page(body, css, bg), w, h, labels, fs, glue


# ---- not a blood gas -------------------------------------------------------

def urine_html(g, rng):
    w, h = 1240, 1754
    rows = [("Color", "Amarillo", ""), ("Aspecto", "Ligeramente turbio", ""), ("Densidad", "1.020", "1.005 - 1.030"),
            ("pH", "6.0", "5.0 - 8.0"), ("Proteínas", "Negativo", "Negativo"), ("Glucosa", "Negativo", "Negativo"),
            ("Cetonas", "Trazas", "Negativo"), ("Leucocitos", "5-8 /campo", "0 - 5"), ("Eritrocitos", "1-2 /campo", "0 - 2"),
            ("Bacterias", "Escasas", ""), ("Nitritos", "Negativo", "Negativo"), ("Urobilinógeno", "0.2 mg/dL", "0.2 - 1.0")]
    tr = "".join(f"<tr><td>{esc(a)}</td><td><b>{esc(b)}</b></td><td>{esc(c)}</td></tr>" for a, b, c in rows)
    css = f""".pg{{width:{w}px;height:{h}px;padding:100px;box-sizing:border-box;font-family:'Liberation Serif';font-size:22px}}
h1{{text-align:center;font-size:30px}} table{{width:100%;border-collapse:collapse}} td{{padding:8px;border-bottom:1px solid #ccc}}"""
    body = (f"<div class='pg'><div style='font-size:32px;font-weight:bold;color:#12355b'>Laboratorio Clínico del Valle</div>"
            f"<div>Paciente: {esc(g.patient)} · Exp. {g.pid} · {g.date}</div><h1>EXAMEN GENERAL DE ORINA</h1>"
            f"<table><tr><th align=left>Estudio</th><th align=left>Resultado</th><th align=left>Referencia</th></tr>{tr}</table>"
            f"<p style='margin-top:60px'>Química clínica: Creatinina sérica 1.1 mg/dL · Urea 38 mg/dL · "
            f"Sodio 139 mmol/L · Potasio 4.2 mmol/L</p></div>")
    return page(body, css), w, h


# ---------------------------------------------------------------- rendering

def run(args, **kw):
    r = subprocess.run(args, stdout=subprocess.PIPE, stderr=subprocess.PIPE, **kw)
    if r.returncode != 0:
        raise RuntimeError(f"{args[0]} failed: {r.stderr.decode()[-800:]}")
    return r


def render_html(html_text, w, h, png, tmp):
    path = os.path.join(tmp, os.path.basename(png) + ".html")
    with open(path, "w", encoding="utf-8") as f:
        f.write(html_text)
    run([CHROMIUM, "--headless=new", "--no-sandbox", "--disable-gpu", "--hide-scrollbars",
         "--force-device-scale-factor=1", f"--user-data-dir={tmp}/prof_{os.path.basename(png)}",
         f"--screenshot={png}", f"--window-size={w},{h}", "file://" + path])


def crop_to_content(png, bgcolor):
    """Trim the surrounding page colour from a receipt or device render."""
    run([CONVERT, png, "-bordercolor", bgcolor, "-border", "1", "-fuzz", "6%", "-trim", "+repage", png])


def background(kind, W, H, out, rng):
    seed = str(rng.randint(1, 10 ** 6))
    if kind == "wood":
        # brown with long grain: noise drawn out along one direction
        cmd = [CONVERT, "-size", f"{W}x{H}", "xc:#6e4b2c", "-seed", seed, "-attenuate", "2.5", "+noise", "Gaussian",
               "-motion-blur", "0x60+90", "-blur", "0x1", "-modulate", "90,70"]
    elif kind == "dark":
        cmd = [CONVERT, "-size", f"{W}x{H}", "xc:#262626", "-seed", seed, "-attenuate", "0.6", "+noise", "Gaussian",
               "-blur", "0x1.2"]
    elif kind == "cloth":
        cmd = [CONVERT, "-size", f"{W}x{H}", "pattern:checkerboard", "-fill", pick(rng, ["#8a1c1c", "#1c4d8a", "#2f6b3a"]),
               "-colorize", "70", "-scale", "400%", "-crop", f"{W}x{H}+0+0", "+repage", "-blur", "0x1.5"]
    elif kind == "sheet":  # a hospital bed sheet: pale blue cotton with soft creases
        cmd = [CONVERT, "-size", f"{W}x{H}", "xc:#a9c3d8", "-seed", seed, "-attenuate", "0.5", "+noise", "Gaussian",
               "-blur", "0x1", "(", "-size", f"{W // 10}x{H // 10}", "xc:gray90", "-seed", seed, "-attenuate", "3",
               "+noise", "Gaussian", "-blur", "0x3", "-resize", f"{W}x{H}!", ")", "-compose", "multiply",
               "-composite"]
    elif kind == "steel":
        cmd = [CONVERT, "-size", f"{H}x{W}", "gradient:#9a9ea3-#5f6368", "-rotate", "90", "-seed", seed,
               "-attenuate", "0.3", "+noise", "Gaussian", "-motion-blur", "0x12+0"]
    else:  # desk
        cmd = [CONVERT, "-size", f"{W}x{H}", "xc:#cfc6b8", "-seed", seed, "-attenuate", "0.4", "+noise", "Gaussian",
               "-blur", "0x2"]
    run(cmd + ["-resize", f"{W}x{H}!", out])


def photograph(src, out, shot, rng, tmp):
    """Turn a flat render into a phone photo. shot holds the camera faults."""
    W, H = shot["frame"]
    name = os.path.basename(out)
    t = lambda s: os.path.join(tmp, f"{name}_{s}.png")
    faults = []
    # paper-side effects
    pre = [CONVERT, src]
    if shot.get("fade"):
        pre += ["-level", f"0%,100%,{shot['fade']}", "+level", "18%,100%"]
        faults.append("lowcontrast")
    if shot.get("fold"):
        # the page folded once across: one half a little darker, a soft crease line
        pre += ["(", "+clone", "-fill", "white", "-colorize", "100", "-fill", "gray82", "-draw",
                f"rectangle 0,%d 10000,10000" % shot["fold"], "-fill", "gray55", "-draw",
                f"line 0,{shot['fold']} 10000,{shot['fold'] + 6}", "-blur", "0x3", ")",
                "-compose", "multiply", "-composite"]
        faults.append("fold")
    if shot.get("curl"):
        pre += ["-alpha", "set", "-background", "none", "-wave", f"{shot['curl']}x%d" % (2 * shot.get("curl_len", 3000)),
                "+repage"]
        faults.append(f"curl{shot['curl']}")
    if shot.get("moire"):
        # fine scan lines beating into broad bands, as a screen's pixel grid does against the sensor
        p, a, amp = shot["moire"]
        band = p * 19.0
        pre += ["(", "+clone", "-fx",
                f"1-{amp}*(0.5+0.5*sin(2*pi*(i*{math.cos(a):.4f}+j*{math.sin(a):.4f})/{p}))"
                f"*(0.5+0.5*sin(2*pi*(i*{math.sin(a * 3):.4f}-j*{math.cos(a * 3):.4f})/{band:.1f}))", ")",
                "-compose", "multiply", "-composite"]
        faults.append("moire")
    run(pre + [t("p")])
    sw, sh = map(int, run([CONVERT, t("p"), "-format", "%w %h", "info:"]).stdout.split())
    # where the paper lands in the frame
    fill = shot["fill"]
    scale = min(W * fill / sw, H * fill / sh)
    pw, ph_ = sw * scale, sh * scale
    cx = W / 2 + shot.get("dx", 0) * W
    cy = H / 2 + shot.get("dy", 0) * H
    ang = math.radians(shot.get("rotate", 0))
    corners = [(-pw / 2, -ph_ / 2), (pw / 2, -ph_ / 2), (pw / 2, ph_ / 2), (-pw / 2, ph_ / 2)]
    persp = shot.get("persp", 0)
    dst = []
    for i, (x, y) in enumerate(corners):
        # perspective: the far (top) edge narrower, with jitter
        if y < 0:
            x *= 1 - persp
        x += rng.uniform(-1, 1) * persp * pw * 0.15
        y += rng.uniform(-1, 1) * persp * ph_ * 0.03
        xr = x * math.cos(ang) - y * math.sin(ang) + cx
        yr = x * math.sin(ang) + y * math.cos(ang) + cy
        dst.append((xr, yr))
    src_c = [(0, 0), (sw - 1, 0), (sw - 1, sh - 1), (0, sh - 1)]
    pts = " ".join(f"{a[0]},{a[1]} {b[0]:.1f},{b[1]:.1f}" for a, b in zip(src_c, dst))
    if shot.get("rotate"):
        faults.append(f"rotate{shot['rotate']:g}")
    if persp:
        faults.append(f"perspective{persp:g}")
    warp = [CONVERT, t("p"), "-alpha", "set", "-virtual-pixel", "transparent"]
    warp += ["-define", f"distort:viewport={W}x{H}+0+0", "-distort", "Perspective", pts, "+repage", t("w")]
    run(warp)
    background(shot["bg"], W, H, t("bg"), rng)
    faults.append("bg-" + shot["bg"])
    run([CONVERT, t("w"), "-alpha", "extract", "-blur", "0x10", "-evaluate", "multiply", "0.55", t("sa")])
    run([CONVERT, "-size", f"{W}x{H}", "xc:black", t("sa"), "-alpha", "off", "-compose", "copy-opacity",
         "-composite", "-roll", "+14+18", t("sh")])
    comp = [CONVERT, t("bg"), t("sh"), "-composite", t("w"), "-composite"]
    # uneven light: a smooth gradient multiplied over the scene
    light = shot.get("light", 0)
    if light:
        x1, y1 = rng.randint(0, W), rng.randint(0, H // 3)
        x2, y2 = rng.randint(0, W), rng.randint(2 * H // 3, H)
        g_lo = int(100 - light)
        comp += ["(", "-size", f"{W}x{H}", "xc:", "-sparse-color", "Barycentric",
                 f"{x1},{y1} white {x2},{y2} gray{g_lo}", ")", "-compose", "multiply", "-composite"]
        faults.append(f"light{light}")
    if shot.get("shadow"):
        # a hand or phone shadow: a soft dark blob over part of the page
        sx, sy, sr = shot["shadow"]
        comp += ["(", "-size", f"{W // 4}x{H // 4}", "xc:white", "-fill", "gray70", "-draw",
                 f"ellipse {int(sx * W / 4)},{int(sy * H / 4)} {int(sr * W / 4)},{int(sr * H * 0.45 / 4)} 0,360",
                 "-blur", f"0x{int(W * 0.025)}", "-resize", f"{W}x{H}!", ")",
                 "-compose", "multiply", "-composite"]
        faults.append("shadow")
    if shot.get("glare"):
        gx, gy, gr, gs = shot["glare"]
        comp += ["(", "-size", f"{int(gr * 2)}x{int(gr * 2)}", f"radial-gradient:gray{gs}-black", "-resize",
                 f"{int(gr * 2)}x{int(gr * 1.4)}!", ")",
                 "-geometry", f"{int(gx * W - gr):+d}{int(gy * H - gr * 0.7):+d}", "-compose", "screen", "-composite"]
        for _ in range(shot.get("glare_times", 1) - 1):  # a lamp's reflection that burns the values out
            comp += ["(", "-size", f"{int(gr * 2)}x{int(gr * 2)}", "radial-gradient:white-black", "-resize",
                     f"{int(gr * 2)}x{int(gr * 1.4)}!", ")", "-geometry",
                     f"{int(gx * W - gr):+d}{int(gy * H - gr * 0.7):+d}", "-compose", "screen", "-composite"]
        faults.append("glare")
    if shot.get("finger"):
        corner = shot["finger"]
        fx_ = {"bl": (0.02, 1.02), "br": (0.98, 1.0), "tl": (0.0, 0.05), "r": (1.03, 0.6)}[corner]
        comp += ["(", "-size", f"{W}x{H}", "xc:none", "-fill", "#c98e74", "-draw",
                 f"ellipse {int(fx_[0] * W)},{int(fx_[1] * H)} {int(W * 0.09)},{int(H * 0.13)} 0,360",
                 "-fill", "#e6b9a3", "-draw",
                 f"ellipse {int(fx_[0] * W)},{int(fx_[1] * H - H * 0.07)} {int(W * 0.05)},{int(H * 0.04)} 0,360",
                 "-blur", "0x6", ")", "-compose", "over", "-composite"]
        faults.append("finger")
    if shot.get("pen"):
        x0, y0 = rng.randint(int(W * 0.6), W), rng.randint(int(H * 0.05), int(H * 0.3))
        comp += ["-compose", "over", "-stroke", "#1a2a6a", "-strokewidth", str(int(W * 0.028)), "-draw",
                 f"line {x0},{y0} {x0 + int(W * 0.5)},{y0 - int(H * 0.25)}",
                 "-stroke", "#c0c0c0", "-strokewidth", str(int(W * 0.012)), "-draw",
                 f"line {x0},{y0} {x0 + int(W * 0.04)},{y0 - int(H * 0.02)}", "-stroke", "none"]
        faults.append("pen")
    if shot.get("dark"):
        comp += ["-compose", "over", "-modulate", f"{100 - shot['dark']}", "-level", "0%,100%,0.8"]
        faults.append(f"dark{shot['dark']}")
    if shot.get("motion"):
        comp += ["-motion-blur", f"0x{shot['motion']}+{rng.randint(0, 180)}"]
        faults.append(f"motion{shot['motion']}")
    if shot.get("blur"):
        comp += ["-blur", f"0x{shot['blur']}"]
        faults.append(f"blur{shot['blur']}")
    if shot.get("noise"):
        comp += ["-attenuate", str(shot["noise"]), "+noise", "Gaussian"]
        faults.append(f"noise{shot['noise']}")
    if shot.get("crop"):
        cx0, cy0, cw, ch = shot["crop"]
        comp += ["-crop", f"{int(cw * W)}x{int(ch * H)}+{int(cx0 * W)}+{int(cy0 * H)}", "+repage",
                 "-resize", f"{max(W, H)}x{max(W, H)}"]
        faults.append("cutoff")
    comp += [t("final")]
    run(comp)
    # a phone's encoder: the chosen quality, lowered until the file is small enough to commit
    q = shot["jpeg"]
    while True:
        run([CONVERT, t("final"), "-sampling-factor", "2x2", "-strip", "-quality", str(q), out])
        if os.path.getsize(out) <= 245_000 or q <= 35:
            break
        q -= 7
    faults.append(f"jpeg{q}")
    return faults


# ---------------------------------------------------------------- the plan

def camera_shot(rng, kind, W, H, **over):
    s = {"frame": (W, H), "fill": rng.uniform(0.72, 0.93), "rotate": round(rng.uniform(-7, 7), 1),
         "persp": round(rng.uniform(0, 0.09), 2), "bg": pick(rng, ["wood", "dark", "cloth", "sheet", "steel", "desk"]),
         "light": rng.choice([0, 15, 25, 35]), "jpeg": rng.choice([55, 62, 70, 78, 85]),
         "noise": rng.choice([0, 0, 0.4, 0.7]), "blur": rng.choice([0, 0, 0.6, 0.9])}
    if rng.random() < 0.2:
        s["finger"] = pick(rng, ["bl", "br", "tl", "r"])
    elif rng.random() < 0.15:
        s["pen"] = True
    if rng.random() < 0.2:
        s["shadow"] = (pick(rng, [0.0, 1.0]), rng.uniform(0.3, 0.9), rng.uniform(0.35, 0.55))
    if rng.random() < 0.15:
        s["motion"] = rng.choice([2, 3])
    if kind in ("thermal", "a4", "dotmatrix") and rng.random() < 0.22:
        s["fade"] = round(rng.uniform(1.3, 1.8), 1)  # faded thermal paper, a tired toner or ribbon
    if kind in ("thermal", "a4") and rng.random() < 0.12:
        s["glare"] = (rng.uniform(0.3, 0.7), rng.uniform(0.25, 0.75), W * rng.uniform(0.1, 0.18), 30)
    s.update(over)
    return {k: v for k, v in s.items() if v not in (0, None, False)}


def frame_for(rng, portrait=True):
    long_side = rng.choice([1280, 1440, 1600, 1760])
    short = int(long_side * 3 / 4)
    return (short, long_side) if portrait else (long_side, short)


def build_plan(rng):
    plan = []
    # thermal: 13 (58 and 80 mm; styles 0-3; one kPa; decimal comma on two; temp lines on five)
    th = [
        dict(style=0, mm58=True, temp=False), dict(style=0, mm58=False, temp=True),
        dict(style=0, mm58=True, temp=True, comma=True), dict(style=1, mm58=True, temp=False),
        dict(style=1, mm58=False, temp=False, kpa=True), dict(style=1, mm58=False, temp=True),
        dict(style=2, mm58=True, temp=False), dict(style=2, mm58=False, temp=True),
        dict(style=2, mm58=False, temp=False, comma=True), dict(style=3, mm58=True, temp=False),
        dict(style=3, mm58=False, temp=True), dict(style=3, mm58=True, temp=False, ph_dec=2),
        dict(style=1, mm58=True, temp=False, ph_dec=2, pco2_dec=0),
    ]
    for t in th:
        plan.append(("thermal", t))
    a4 = [dict(style=0), dict(style=0, comma=True), dict(style=0, letter=True), dict(style=1, temp=True),
          dict(style=1, temp=True, kpa=True, comma=True), dict(style=1), dict(style=2, letter=True),
          dict(style=2, letter=True), dict(style=2, fold=True), dict(style=0, fold=True)]
    for a in a4:
        plan.append(("a4", a))
    for s in [dict(tiles=False), dict(tiles=True), dict(tiles=False), dict(tiles=True), dict(tiles=True)]:
        plan.append(("screen", s))
    for s in [dict(style=0), dict(style=1), dict(style=0, omit=True), dict(style=1)]:
        plan.append(("handheld", s))
    for s in [dict(), dict(), dict()]:
        plan.append(("dotmatrix", s))
    # unreadable
    plan += [("thermal", dict(style=0, mm58=True, temp=False, bad="blur")),
             ("a4", dict(style=0, bad="cut")),
             ("screen", dict(tiles=False, bad="glare")),
             ("a4", dict(bad="urine")),
             ("thermal", dict(style=2, mm58=False, temp=False, bad="dark"))]
    return plan


def make_one(idx, kind, opt, seed, tmp):
    rng = random.Random(seed)
    temp = round(rng.choice([38.4, 39.1, 35.2, 36.1, 38.8, 34.5]), 1) if opt.get("temp") else \
        round(rng.choice([37.0, 37.0, 36.8, 38.0]), 1)
    g = Gas(rng, ph_dec=opt.get("ph_dec", 3), pco2_dec=opt.get("pco2_dec", 1), comma=opt.get("comma", False),
            kpa=opt.get("kpa", False), temp=temp)
    notes = [] if opt.get("bad") == "urine" else [f"disorder: {g.disorder}"]
    bad = opt.get("bad")
    base = f"q{idx:02d}_{kind}"
    png = os.path.join(tmp, base + ".png")
    truth = g.truth()
    layout = kind
    if kind == "thermal":
        htm, width, labels, fstyle, glue, tc_first = thermal_html(g, rng, opt["style"], opt["mm58"], opt["temp"])
        render_html(htm, width + 40, 2600, png, tmp)
        crop_to_content(png, "#3a3a3a")
        W, H = frame_for(rng, True)
        shot = camera_shot(rng, kind, W, H, fill=rng.uniform(0.8, 0.95), curl=rng.choice([0, 4, 7]))
        if opt["style"] in (1, 2):  # values well to the right of their labels: keep the tilt moderate
            shot["rotate"] = round(max(-3.0, min(3.0, shot.get("rotate", 0))), 1)
        if opt["style"] == 3:  # no leaders: a strong tilt would make the rows ambiguous
            shot["rotate"] = round(max(-0.5, min(0.5, shot.get("rotate", 0))), 1)
            shot["persp"] = min(shot.get("persp", 0), 0.01)
            shot.pop("curl", None)
        layout = "thermal58" if opt["mm58"] else "thermal80"
        notes.append(f"{'58' if opt['mm58'] else '80'} mm receipt, style {opt['style']}")
        if opt["temp"]:
            notes.append(f"temperature-corrected pH(T)/pCO2(T) block at {g.n(g.temp, 1)} °C printed "
                         f"{'BEFORE' if tc_first else 'after'} the 37 °C values")
    elif kind == "a4":
        if bad == "urine":
            htm, w, h = urine_html(g, rng)
            labels = {}
            truth = {"ph": None, "pco2": None, "hco3": None, "pco2Unit": "mmHg"}
            notes.append("not a blood gas: urinalysis report with urine pH 6.0 and no pCO2/HCO3")
        else:
            htm, w, h, labels, fstyle, tc_first = a4_html(g, rng, opt.get("style", 0), opt.get("letter"), opt.get("temp"))
            notes.append(f"{'letter' if opt.get('letter') else 'A4'} report, style {opt.get('style', 0)}")
            if opt.get("temp"):
                notes.append(f"two value columns: 37.0 °C and patient temperature {g.n(g.temp, 1)} °C "
                             f"({'corrected column FIRST' if tc_first else 'corrected column second'}); pH and pCO2 "
                             f"differ between them")
        png_h = h
        render_html(htm, w, h, png, tmp)
        W, H = frame_for(rng, True)
        shot = camera_shot(rng, kind, W, H, fill=rng.uniform(0.8, 0.96), rotate=round(rng.uniform(-2.2, 2.2), 1))
        if opt.get("fold"):
            shot["fold"] = int(h * rng.uniform(0.42, 0.55))
        if opt.get("letter"):
            layout = "letter"
    elif kind == "screen":
        htm, w, h, labels = screen_html(g, rng, opt["tiles"])
        render_html(htm, w, h, png, tmp)
        W, H = frame_for(rng, False)
        shot = camera_shot(rng, kind, W, H, fill=rng.uniform(0.8, 0.95), persp=round(rng.uniform(0.05, 0.16), 2),
                           moire=(rng.uniform(2.6, 3.6), rng.uniform(0.05, 0.4), rng.uniform(0.3, 0.5)),
                           bg=pick(rng, ["dark", "steel", "desk"]), finger=None, pen=None)
        if rng.random() < 0.5:
            shot["glare"] = (rng.uniform(0.15, 0.85), rng.uniform(0.1, 0.3), W * 0.12, 40)
        layout = "screentiles" if opt["tiles"] else "screenlist"
        notes.append("light-on-dark analyser screen photographed with its bezel" + (", values as tiles" if opt["tiles"] else ", two-column list"))
    elif kind == "handheld":
        htm, w, h, labels = handheld_html(g, rng, opt["style"], opt.get("omit"))
        render_html(htm, w, h, png, tmp)
        crop_to_content(png, "#222")
        W, H = frame_for(rng, True)
        shot = camera_shot(rng, kind, W, H, fill=rng.uniform(0.7, 0.88), bg=pick(rng, ["sheet", "steel", "desk", "dark"]))
        if rng.random() < 0.5:
            shot["glare"] = (rng.uniform(0.3, 0.7), rng.uniform(0.15, 0.35), W * 0.1, 35)
        notes.append("handheld cartridge reader, " + ("reflective LCD" if opt["style"] == 0 else "colour screen"))
        if opt.get("omit"):
            truth["hco3"] = None
            notes.append("first results page only: HCO3 and TCO2 are on page 2/2 and not shown; BEecf is shown")
    else:  # dotmatrix
        state = rng.getstate()
        htm_t, w, h, labels, fstyle, glue = dotmatrix_html(g, rng, "text")
        rng.setstate(state)
        htm_p, _, _, _, _, _ = dotmatrix_html(g, rng, "paper")
        pt, pp = png.replace(".png", "_t.png"), png.replace(".png", "_pp.png")
        render_html(htm_t, w, h, pt, tmp)
        render_html(htm_p, w, h, pp, tmp)
        tile = os.path.join(tmp, base + "_tile.png")
        run([CONVERT, "-size", "3x3", "xc:white", "-fill", "black", "-draw", "rectangle 0,0 1,1", tile])
        run([CONVERT, pt, "(", "-size", f"{w}x{h}", f"tile:{tile}", ")", "-compose", "lighten", "-composite",
             "-blur", "0x0.5", "-level", "0%,100%,0.55", pp, "+swap", "-compose", "multiply", "-composite", png])
        W, H = frame_for(rng, False)
        shot = camera_shot(rng, kind, W, H, fill=rng.uniform(0.85, 0.95), rotate=round(rng.uniform(-2.5, 2.5), 1))
        notes.append("dot-matrix on continuous form paper, 9-pin dots simulated")
    # unreadable variants
    readable = True
    if bad == "blur":
        shot.update(blur=9, motion=0, fill=0.9)
        shot.pop("motion", None)
        readable = False
        notes.append("hopelessly out of focus")
    elif bad == "cut":
        # the phone too close and off to one side: only the page's left edge (labels) is in the frame
        shot.update(fill=1.7, dx=0.98, dy=0.35, rotate=2.0)
        shot.pop("finger", None)
        readable = False
        notes.append("only the top-left of the page (header, patient data, test names) is in the frame; the result "
                     "column is cut off")
    elif bad == "glare":
        shot.update(glare=(0.36, 0.42, W * 0.4, 100), light=0, glare_times=4)
        readable = False
        notes.append("a broad glare washes out the screen over the values")
    elif bad == "urine":
        readable = False
    elif bad == "dark":
        shot.update(dark=78, motion=7, noise=1.2, light=0)
        readable = False
        notes.append("underexposed and shaken at night")
    out = os.path.join(OUT, base + ".jpg")
    faults = photograph(png, out, shot, rng, tmp)
    if bad == "cut":
        faults.append("cutoff")
    if g.comma and bad != "urine":
        notes.append("decimal commas")
    if g.kpa and bad != "urine":
        notes.append("pCO2 and pO2 in kPa")
    if labels:
        notes.append("labels: " + " | ".join(plain(labels[k]) for k in ("ph", "pco2", "hco3")))
    notes.append("distractors: pO2, sO2, standard bicarbonate, BE, tCO2, electrolytes, IDs, dates, FiO2, temperature"
                 if bad != "urine" else "distractors: urine pH, density, serum chemistry")
    rec = dict(truth)
    rec.update({"readable": readable, "layout": layout, "faults": faults, "note": "; ".join(notes)})
    with open(os.path.join(OUT, base + ".json"), "w", encoding="utf-8") as f:
        json.dump(rec, f, ensure_ascii=False)
        f.write("\n")
    return base, rec


def main():
    rng = random.Random(SEED)
    plan = build_plan(rng)
    order = list(range(len(plan)))
    rng.shuffle(order)
    jobs = []
    for n, i in enumerate(order, start=1):
        jobs.append((n, plan[i][0], plan[i][1], SEED * 100 + n))
    for f in os.listdir(OUT) if not os.environ.get("ONLY") else []:
        if f.startswith("q") and (f.endswith(".jpg") or f.endswith(".json")):
            os.remove(os.path.join(OUT, f))
    only = os.environ.get("ONLY")
    if only:
        jobs = [j for j in jobs if f"q{j[0]:02d}" in only.split(",")]
    with tempfile.TemporaryDirectory() as tmp:
        if os.environ.get("KEEP"):
            tmp = os.environ["KEEP"]
            os.makedirs(tmp, exist_ok=True)
        with ThreadPoolExecutor(max_workers=int(os.environ.get("JOBS", "8"))) as ex:
            results = list(ex.map(lambda j: make_one(*j, tmp), jobs))
    for base, rec in results:
        print(base, rec["ph"], rec["pco2"], rec["hco3"], rec["pco2Unit"], "readable" if rec["readable"] else "UNREADABLE",
              ",".join(rec["faults"]))


if __name__ == "__main__":
    sys.exit(main())
