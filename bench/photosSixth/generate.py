#!/usr/bin/env python3
"""Sixth blood-gas photo set: draws printouts with ImageMagick (MVG) and photographs them.

Run from anywhere: python3 generate.py  (needs ImageMagick `convert` and the system fonts).
A fixed seed makes the same 40 photos and JSONs every time.
"""
import json, math, os, random, subprocess, tempfile
from concurrent.futures import ThreadPoolExecutor

OUT = os.path.dirname(os.path.abspath(__file__))
R = random.Random(20261224)
TMP = tempfile.mkdtemp(prefix="bg6_")

F = {
    "mono": "/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf",
    "monob": "/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf",
    "libmono": "/usr/share/fonts/truetype/liberation/LiberationMono-Regular.ttf",
    "freemono": "/usr/share/fonts/truetype/freefont/FreeMono.ttf",
    "freemonob": "/usr/share/fonts/truetype/freefont/FreeMonoBold.ttf",
    "notomono": "/usr/share/fonts/truetype/noto/NotoSansMono-Regular.ttf",
    "sans": "/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf",
    "sansb": "/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf",
    "cond": "/usr/share/fonts/truetype/dejavu/DejaVuSansCondensed.ttf",
    "narrow": "/usr/share/fonts/truetype/liberation/LiberationSansNarrow-Regular.ttf",
    "libsans": "/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf",
    "libsansb": "/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf",
    "serif": "/usr/share/fonts/truetype/liberation/LiberationSerif-Regular.ttf",
    "serifb": "/usr/share/fonts/truetype/liberation/LiberationSerif-Bold.ttf",
    "dserif": "/usr/share/fonts/truetype/dejavu/DejaVuSerif.ttf",
    "freesans": "/usr/share/fonts/truetype/freefont/FreeSans.ttf",
}
PLAIN_DIGITS = {"libmono", "libsans", "libsansb", "serif", "serifb", "narrow"}
for k, p in F.items():
    assert os.path.exists(p), p


def run(*args):
    subprocess.run(["convert", *map(str, args)], check=True)


# ---------------------------------------------------------------- values

SCEN = {
    "normal": ((7.36, 7.44), (36, 44)),
    "metacid": ((7.08, 7.30), None),
    "respacid": ((7.18, 7.33), (52, 85)),
    "metalk": ((7.46, 7.56), None),
    "respalk": ((7.46, 7.58), (22, 33)),
    "mixed": ((7.05, 7.22), (50, 70)),
}


def gas(kind):
    lo, hi = SCEN[kind][0]
    ph = round(R.uniform(lo, hi), 3)
    if SCEN[kind][1]:
        pco2 = round(R.uniform(*SCEN[kind][1]), 1)
    elif kind == "metacid":  # Winters-like compensation
        h = R.uniform(6, 17)
        pco2 = round(1.5 * h + 8 + R.uniform(-2, 2), 1)
        ph = round(6.1 + math.log10(h / (0.0307 * pco2)), 3)
    else:
        h = R.uniform(30, 42)
        pco2 = round(40 + 0.7 * (h - 24) + R.uniform(-2, 2), 1)
        ph = round(6.1 + math.log10(h / (0.0307 * pco2)), 3)
    return ph, pco2


def hco3_of(ph, pco2):
    return round(0.0307 * pco2 * 10 ** (ph - 6.1), 1)


def distractors(ph, pco2, hco3, temp):
    be = round(hco3 - 24.4 + 14.8 * (ph - 7.4), 1)
    sbc = round(24.4 + 0.9 * be * 0.93 + (0.4 if be < 0 else -0.3), 1)
    po2 = round(R.uniform(55, 140), 1 if R.random() < 0.5 else 0)
    return {
        "po2": po2, "so2": round(min(99.6, 80 + po2 / 7 + R.uniform(-2, 2)), 1),
        "sbc": sbc, "tco2": round(hco3 + 0.03 * pco2, 1), "be": be, "beb": round(be + R.uniform(-0.6, 0.6), 1),
        "na": R.randint(128, 148), "k": round(R.uniform(3.0, 5.6), 1), "cl": R.randint(95, 112),
        "ca": round(R.uniform(1.02, 1.30), 2), "glu": R.randint(70, 260), "lac": round(R.uniform(0.6, 6.5), 1),
        "hb": round(R.uniform(8, 16), 1), "hct": R.randint(25, 48), "fio2": R.choice([21, 28, 35, 40, 50, 60]),
        "temp": temp, "ag": None,
    }


def tcorr(ph, pco2, temp):
    return round(ph - 0.0147 * (temp - 37), 3), round(pco2 * 10 ** (0.019 * (temp - 37)), 1)


def fmt(v, n, comma=False):
    s = f"{v:.{n}f}"
    return s.replace(".", ",") if comma else s


def flag_of(name, v, style):
    lo, hi = {"ph": (7.35, 7.45), "pco2": (35, 45), "hco3": (22, 26), "pco2k": (4.7, 6.0)}[name]
    if lo <= v <= hi:
        return ""
    up = v > hi
    return {"star": "*", "hl": "H" if up else "L", "arrow": "↑" if up else "↓", "bang": "!",
            "plusminus": "+" if up else "-"}[style]


def esc(s):
    return s.replace("\\", "\\\\").replace("'", "\\'")


class Page:
    def __init__(self, w, h, bg="white"):
        self.w, self.h, self.bg, self.ops = w, h, bg, []

    def t(self, x, y, s, font="mono", size=20, fill="#111", anchor="start"):
        if font in PLAIN_DIGITS:  # these fonts have no subscript glyphs: the device prints plain digits
            s = s.replace("₂", "2").replace("₃", "3").replace("⁻", "-")
        self.ops.append(f"push graphic-context font '{F[font]}' font-size {size} fill '{fill}' "
                        f"text-anchor {anchor} text {x:.1f},{y:.1f} '{esc(s)}' pop graphic-context")

    def line(self, x1, y1, x2, y2, color="#222", w=1, dash=None):
        d = f"stroke-dasharray {dash} " if dash else ""
        self.ops.append(f"push graphic-context stroke '{color}' stroke-width {w} {d}"
                        f"line {x1},{y1} {x2},{y2} pop graphic-context")

    def rect(self, x1, y1, x2, y2, fill="none", stroke="none", w=1, r=0):
        shape = f"roundrectangle {x1},{y1} {x2},{y2} {r},{r}" if r else f"rectangle {x1},{y1} {x2},{y2}"
        self.ops.append(f"push graphic-context fill '{fill}' stroke '{stroke}' stroke-width {w} {shape} pop graphic-context")

    def circle(self, x, y, r, fill):
        self.ops.append(f"push graphic-context fill '{fill}' stroke none circle {x},{y} {x + r},{y} pop graphic-context")

    def render(self, path):
        mvg = os.path.join(TMP, "p.mvg")
        with open(mvg, "w", encoding="utf-8") as f:
            f.write(f"viewbox 0 0 {self.w} {self.h}\n")
            f.write(f"fill '{self.bg}' rectangle 0,0 {self.w},{self.h}\n")
            f.write("\n".join(self.ops))
        run(f"mvg:{mvg}", "-alpha", "off", path)


# ---------------------------------------------------------------- printout layouts
# Each returns (page, info) with info = dict of what is printed; ctx carries values.

PH_LBL = ["pH", "pH", "pH", "PH", "pH 37°"]
PCO2_LBL = ["pCO2", "PCO2", "pCO₂", "PaCO2", "pCO2 ", "PCO₂"]
HCO3_LBL_EN = ["HCO3-", "HCO3act", "cHCO3", "HCO3 act", "HCO₃⁻", "HCO3(P)", "Act HCO3"]
HCO3_LBL_ES = ["Bicarbonato", "Bic. actual", "HCO3 real", "Bicarbonato act.", "HCO3-"]


def rows_for(c):
    """The printout's lines as (label, value text, unit, range, key) in device order."""
    comma, kpa = c["comma"], c["kpa"]
    d = c["dist"]
    fl = lambda n, v: flag_of(n, v, c["flag"])
    pco2v = c["pco2"]
    pco2_txt = fmt(pco2v, 2 if kpa else c["pco2dec"], comma)
    rows = [("ph", c["lph"], fmt(c["ph"], c["phdec"], comma), "", "7.35-7.45", fl("ph", c["ph"])),
            ("pco2", c["lpco2"], pco2_txt, "kPa" if kpa else "mmHg", "4.70-6.00" if kpa else "35-45",
             fl("pco2k" if kpa else "pco2", pco2v)),
            ("po2", R.choice(["pO2", "PO2", "pO₂", "PaO2"]),
             fmt(d["po2"] * (0.1333 if kpa else 1), 1 if kpa else (1 if d["po2"] % 1 else 0), comma),
             "kPa" if kpa else "mmHg", "10.7-13.3" if kpa else "80-100", "")]
    hrow = ("hco3", c["lhco3"], fmt(c["hco3"], 1, comma), "mmol/L", "22-26", fl("hco3", c["hco3"]))
    extra = [("sbc", R.choice(["HCO3std", "SBC", "cHCO3(P,st)", "HCO3 std", "Bic. estándar"]), fmt(d["sbc"], 1, comma), "mmol/L", "22-26", ""),
             ("tco2", R.choice(["tCO2", "TCO2", "ctCO2"]), fmt(d["tco2"], 1, comma), "mmol/L", "23-27", ""),
             ("be", R.choice(["BE(ecf)", "BEecf", "BE", "EB", "cBase(Ecf)"]), fmt(d["be"], 1, comma), "mmol/L", "-2-+3", ""),
             ("so2", R.choice(["sO2", "SO2", "SaO2", "sO₂"]), fmt(d["so2"], 1, comma), "%", "95-99", "")]
    R.shuffle(extra)
    order = c["order"]
    if order == "hco3_first_after_gas":
        rows += [hrow] + extra[:3]
    else:
        rows += extra[:2] + [hrow] + extra[2:4]
    if c["tc"]:
        pht, pct = tcorr(c["ph"], c["pco2"] / (0.1333 if kpa else 1), d["temp"])
        if kpa:
            pct = round(pct * 0.1333, 2)
        tr = [("pht", R.choice(["pH(T)", "pH (T)", "pH(38.6°)", "pH t"]).replace("38.6", fmt(d["temp"], 1)), fmt(pht, c["phdec"], comma), "", "", ""),
              ("pco2t", R.choice(["pCO2(T)", "PCO2 (T)", "pCO₂(T)"]), fmt(pct, 2 if kpa else 1, comma), "kPa" if kpa else "mmHg", "", "")]
        if c["tc"] == "before":
            rows = tr + rows
        else:
            rows = rows + tr
    el = [("na", "Na+", str(d["na"]), "mmol/L", "136-145", ""), ("k", "K+", fmt(d["k"], 1, comma), "mmol/L", "3.5-5.1", ""),
          ("cl", "Cl-", str(d["cl"]), "mmol/L", "98-107", ""), ("ca", "Ca++", fmt(d["ca"], 2, comma), "mmol/L", "1.15-1.29", ""),
          ("glu", R.choice(["Glu", "Glucosa", "cGlu"]), str(d["glu"]), "mg/dL", "70-105", ""),
          ("lac", R.choice(["Lac", "Lactato", "cLac"]), fmt(d["lac"], 1, comma), "mmol/L", "0.5-1.6", ""),
          ("hb", R.choice(["tHb", "Hb", "ctHb"]), fmt(d["hb"], 1, comma), "g/dL", "12-17", "")]
    k = R.randint(3, 7)
    return rows, el[:k]


def thermal(c, narrow):
    s = c["scale"]
    w = int((384 if narrow else 576) * s)
    font = c["font"]
    fs = (17 if narrow else 21) * s
    lh = fs * 1.32
    rows, el = rows_for(c)
    ncols = int(w / (fs * 0.6)) - 2
    lines = []
    brand = R.choice(["KELVAR BG-3", "AQUILON pHOx 210", "SENSARA G4", "MEDIREX GASES 5", "NORDA ABL-X", "TIVAL GA-90"])
    lines += [("c", brand), ("c", R.choice(["ANALISIS DE GASES", "BLOOD GAS REPORT", "GASOMETRIA ARTERIAL"])), ("", "")]
    lines += [("l", f"{R.choice(['Fecha', 'Date'])}: {R.randint(1, 28):02d}/{R.randint(1, 12):02d}/2026  {R.randint(0, 23):02d}:{R.randint(0, 59):02d}"),
              ("l", f"ID {R.choice(['Pac', 'Pat', 'Paciente'])}: {R.randint(100000, 999999)}"),
              ("l", f"{R.choice(['Muestra', 'Sample'])}: {R.choice(['Arterial', 'ART', 'Arterial jer.'])}"),
              ("l", f"T {fmt(c['dist']['temp'], 1, c['comma'])} C   FIO2 {c['dist']['fio2']}%"), ("l", "-" * ncols)]
    if c["tc"] == "before":
        lines.append(("l", R.choice(["Valores a temp. paciente", "Temp corrected", "Corregido a T"])))
    lead = c["leader"]
    for key, lab, val, unit, rng, flg in rows:
        if c["tc"] == "after" and key == "pht":
            lines += [("l", "-" * ncols), ("l", R.choice(["Valores corregidos T", "Temp corrected values"]))]
        if key == "ph" and c["tc"] == "before":
            lines += [("l", "-" * ncols), ("l", "37.0 C")]
        gap = " " if c["flagglue"] else "  "
        v = val + (gap + flg if flg else "")
        left = lab + (":" if c["colon"] else "")
        wlab = 10 if narrow else 11
        pad = wlab - len(left)
        fill = (lead * pad) if lead else " " * pad
        txt = f"{left}{fill} {v:<9}"
        if not narrow:
            txt += f"{unit:<7}"
            if c["ranges"] and rng:
                txt += f"[{rng}]" if c["bracket"] else rng
        elif unit:
            txt += unit
        lines.append(("l", txt[:ncols + 4]))
    lines.append(("l", "-" * ncols))
    for key, lab, val, unit, rng, flg in el:
        lines.append(("l", f"{lab:<8}{val:>7} {unit}"))
    lines += [("", ""), ("l", R.choice(["Operador: 0412", "Op: ENF-07", "Usuario: jlopez"])), ("l", "Firma: ____________"), ("", "")]
    h = int(len(lines) * lh + 50 * s)
    p = Page(w, h, bg=R.choice(["#fbfbf6", "#f5f4ee", "#fdfdfd", "#f3f1e8"]))
    ink = R.choice(["#222", "#333", "#2a2a33", "#444"])
    y = 30 * s
    for al, txt in lines:
        y += lh
        if not txt:
            continue
        if al == "c":
            p.t(w / 2, y, txt, font=c["fontb"], size=fs, fill=ink, anchor="middle")
        else:
            p.t(10 * s, y, txt, font=font, size=fs, fill=ink)
    return p


def a4(c, letter=False):
    W, H = (1275, 1650) if letter else (1240, 1754)
    p = Page(W, H, bg=R.choice(["#ffffff", "#fbfbfb", "#f8f8f4"]))
    font, fontb = c["font"], c["fontb"]
    hosp = R.choice(["Hospital General de Zona No. 27", "Hospital Universitario La Fe - Laboratorio",
                     "Centro Médico Nacional Siglo Norte", "Clínica San Rafael · Laboratorio Clínico",
                     "Hospital Regional de Alta Especialidad", "Sanatorio Del Valle - Unidad de Cuidados Intensivos"])
    p.rect(60, 60, 1180, 170, fill=R.choice(["#e8eef6", "#eeeeee", "#ffffff"]), stroke="#557")
    p.t(90, 110, hosp, font=fontb, size=34)
    p.t(90, 152, R.choice(["Laboratorio de Urgencias · Gasometría", "Informe de resultados", "Departamento de Análisis Clínicos"]), font=font, size=22)
    y = 220
    for a, b in [("Paciente:", R.choice(["GARCIA LOPEZ, MARIA", "HERNANDEZ RUIZ, JOSE", "PEREZ SOTO, ANA L.", "MARTINEZ DIAZ, LUIS"])),
                 ("Expediente:", str(R.randint(1000000, 9999999))), ("Servicio:", R.choice(["UCI Adultos", "Urgencias", "Medicina Interna", "UCIN"])),
                 ("Fecha toma:", f"{R.randint(1, 28):02d}/{R.randint(1, 12):02d}/2026 {R.randint(0, 23):02d}:{R.randint(0, 59):02d}"),
                 ("Médico:", R.choice(["Dr. R. Castillo", "Dra. E. Núñez", "Dr. A. Ferrer"]))]:
        p.t(90, y, a, font=fontb, size=22)
        p.t(300, y, b, font=font, size=22)
        y += 34
    p.t(760, 220, f"Temp. paciente: {fmt(c['dist']['temp'], 1, c['comma'])} °C", font=font, size=22)
    p.t(760, 254, f"FiO2: {c['dist']['fio2']} %", font=font, size=22)
    p.t(760, 288, R.choice(["Muestra: Sangre arterial", "Tipo: Arterial", "Muestra: ART"]), font=font, size=22)
    y += 30
    cols = [90, 470, 660, 820, 1080]
    p.rect(70, y - 30, 1170, y + 12, fill="#dde3ea" if c["shade"] else "#ffffff", stroke="#999")
    for x, h in zip(cols, [R.choice(["Prueba", "Estudio", "Parámetro"]), "Resultado", "Unidades", R.choice(["Valores de referencia", "Intervalo ref.", "Rango normal"]), ""]):
        p.t(x, y, h, font=fontb, size=22)
    y += 46
    rows, el = rows_for(c)
    sec = [("GASOMETRÍA ARTERIAL", rows), (R.choice(["ELECTROLITOS Y METABOLITOS", "QUÍMICA SANGUÍNEA"]), el)]
    fs = c["fsize"]
    for title, rr in sec:
        p.t(90, y, title, font=fontb, size=fs)
        y += fs * 1.55
        for key, lab, val, unit, rng, flg in rr:
            if key == "pht" and c["tc"] == "after":
                p.t(90, y, R.choice(["Corregidos a temperatura del paciente", "Valores a T paciente"]), font=font, size=fs * 0.9)
                y += fs * 1.5
            p.t(110, y, lab, font=font, size=fs)
            p.t(cols[1] + 90, y, val, font=fontb if flg else font, size=fs, anchor="end")
            if flg:
                p.t(cols[1] + 100, y, flg, font=fontb, size=fs)
            p.t(cols[2], y, unit, font=font, size=fs)
            if rng:
                p.t(cols[3], y, rng.replace("-", " - ", 1) if rng[0] != "-" else rng, font=font, size=fs)
            if c["rules"]:
                p.line(80, y + fs * 0.45, 1160, y + fs * 0.45, color="#bbb", w=1, dash="4 3" if c["rules"] == 2 else None)
            y += fs * 1.6
        y += fs
    p.t(90, y + 40, "Método: potenciometría / amperometría. Equipo: " + R.choice(["Kelvar BG-3", "Aquilon 210", "Norda ABL-X"]), font=font, size=18)
    p.t(90, y + 70, "Validó: QFB " + R.choice(["L. Moreno", "S. Ortega", "P. Ibarra"]) + "    Céd. Prof. " + str(R.randint(1000000, 9999999)), font=font, size=18)
    p.line(90, H - 100, 1150, H - 100, "#888")
    p.t(90, H - 65, "Página 1 de 1   ·   Este informe es confidencial", font=font, size=16, fill="#555")
    return p


def screen(c, tiles):
    W, H = 1280, 800
    bgc = R.choice(["#0d1b2a", "#101010", "#0b2030", "#1a1a24"])
    p = Page(W + 120, H + 120, bg=R.choice(["#2b2b2e", "#d9d9d4", "#3a3d42"]))  # bezel
    p.rect(60, 60, 60 + W, 60 + H, fill=bgc)
    ox, oy = 60, 60
    txt, dim, acc = "#f2f2f2", "#8fa3b8", R.choice(["#59d0ff", "#7CFC9A", "#ffd166"])
    p.rect(ox, oy, ox + W, oy + 64, fill="#1f3a56" if "1b" in bgc or "20" in bgc else "#2a2a2a")
    p.t(ox + 24, oy + 44, R.choice(["Resultados  ·  Paciente 0047", "Results - Patient ID 58213", "Gasometría  ·  Cama 12"]), font="sansb", size=30, fill=txt)
    p.t(ox + W - 24, oy + 44, f"{R.randint(0, 23):02d}:{R.randint(10, 59)}", font="sans", size=28, fill=txt, anchor="end")
    rows, el = rows_for(c)
    allr = [r for r in rows] + el[:3]
    if tiles:
        cols, tw, th = 4, (W - 50) / 4, 150
        i = 0
        for key, lab, val, unit, rng, flg in allr[:12]:
            x, y = ox + 10 + (i % cols) * tw, oy + 80 + (i // cols) * (th + 12)
            hot = bool(flg)
            p.rect(x + 4, y, x + tw - 4, y + th, fill="#7a1f1f" if hot and c["redtiles"] else "#1d2d3f", stroke="#3b5470", r=10)
            p.t(x + 20, y + 38, lab, font="sans", size=28, fill=dim)
            p.t(x + 20, y + 110, val, font="sansb", size=60, fill=txt)
            p.t(x + tw - 20, y + 38, unit, font="sans", size=22, fill=dim, anchor="end")
            if flg:
                p.t(x + tw - 24, y + 110, flg, font="sansb", size=44, fill=acc, anchor="end")
            i += 1
    else:
        y = oy + 120
        for key, lab, val, unit, rng, flg in allr[:14]:
            p.t(ox + 40, y, lab, font="sans", size=34, fill=dim)
            p.t(ox + 470, y, val, font="sansb", size=38, fill=txt, anchor="end")
            if flg:
                p.t(ox + 485, y, flg, font="sansb", size=34, fill=acc)
            p.t(ox + 540, y, unit, font="sans", size=30, fill=dim)
            if rng:
                p.t(ox + 760, y, rng, font="sans", size=28, fill="#5f7386")
            y += 48
    p.rect(ox, oy + H - 70, ox + W, oy + H, fill="#16283a")
    for i, b in enumerate(["Imprimir", "Enviar LIS", "Tendencias", "Menú"]):
        p.t(ox + 120 + i * 300, oy + H - 25, b, font="sans", size=28, fill=txt)
    return p


def handheld(c):
    W, H = 620, 1100
    p = Page(W, H, bg=R.choice(["#6b6f76", "#d8d8d2", "#3f4a5a"]))
    p.rect(20, 20, W - 20, H - 20, fill=R.choice(["#e9e7e0", "#cfd4d8", "#2e3440"]), stroke="#555", w=3, r=50)
    lcd = R.choice(["#c7d3b4", "#e8f0f4", "#d5dcc8", "#f4f6f2"])
    sx1, sy1, sx2, sy2 = 70, 110, W - 70, 760
    p.rect(sx1 - 12, sy1 - 12, sx2 + 12, sy2 + 12, fill="#1b1b1b", r=14)
    p.rect(sx1, sy1, sx2, sy2, fill=lcd)
    p.t(W / 2, 75, R.choice(["i-GAS", "PocketLyte", "CARTRA 300", "vetri BG"]), font="sansb", size=34, fill="#333", anchor="middle")
    ink = "#1a1e16"
    p.t(sx1 + 20, sy1 + 40, R.choice(["CG8 ", "BG+ ", "Cart 3 "]) + f"{R.randint(10, 23)}:{R.randint(10, 59)}", font=c["font"], size=26, fill=ink)
    p.t(sx2 - 20, sy1 + 40, R.choice(["37.0°C", "ART"]), font=c["font"], size=26, fill=ink, anchor="end")
    p.line(sx1 + 10, sy1 + 55, sx2 - 10, sy1 + 55, ink, 2)
    rows, el = rows_for(c)
    keep = [r for r in rows if r[0] in ("ph", "pco2", "po2", "hco3", "be", "tco2", "so2", "pht")] + el[:2]
    y = sy1 + 105
    fs = c["fsize"]
    for key, lab, val, unit, rng, flg in keep[:10]:
        p.t(sx1 + 25, y, lab, font=c["font"], size=fs, fill=ink)
        p.t(sx1 + 330, y, val, font=c["fontb"], size=fs * 1.15, fill=ink, anchor="end")
        if flg:
            p.t(sx1 + 338, y, flg, font=c["fontb"], size=fs, fill=ink)
        p.t(sx1 + 370, y, unit, font=c["font"], size=fs * 0.8, fill=ink)
        y += fs * 1.6
    for i in range(3):
        p.rect(90 + i * 160, 820, 210 + i * 160, 880, fill="#888", r=20)
    p.rect(200, 930, 420, 1000, fill="#555", r=30)
    return p


def dotmatrix(c):
    W = 1300
    rows, el = rows_for(c)
    fs = 26
    lh = 40
    lines = ["LABORATORIO CLINICO - " + R.choice(["HOSP. GRAL. TORREON", "H. PROVINCIAL", "IMSS HGZ 1"]),
             "GASOMETRIA ARTERIAL            FECHA " + f"{R.randint(1, 28):02d}-{R.randint(1, 12):02d}-26",
             "PACIENTE: " + R.choice(["RAMIREZ T. JUAN", "LOPEZ M. ROSA", "SANCHEZ P. LUZ"]) + "   CAMA " + str(R.randint(1, 40)),
             "=" * 58]
    for key, lab, val, unit, rng, flg in rows + el:
        lab2 = lab.replace("₂", "2").replace("₃", "3").replace("⁻", "-").upper()
        if key == "ph":
            lab2 = "pH"
        lines.append(f"{lab2:<12}{c['leader'] * 3 if c['leader'] else '   '} {val:>7} {flg:<2}{unit:<8}{rng}")
    lines += ["=" * 58, "REVISO: ____________        IMPRESO " + f"{R.randint(10, 23)}:{R.randint(10, 59)}"]
    H = len(lines) * lh + 140
    p = Page(W, H, bg="#fbfaf3")
    for i in range(0, H, 80):  # green-bar continuous paper
        if (i // 80) % 2 == 0:
            p.rect(70, i, W - 70, i + 80, fill="#dfeedd")
    for y in range(20, H, 50):  # tractor holes
        p.circle(32, y, 9, "#777")
        p.circle(W - 32, y, 9, "#777")
    y = 80
    for s in lines:
        p.t(100, y, s, font="freemonob" if c["bold"] else "monob", size=fs, fill="#23233a")
        y += lh
    return p


def not_gas(c):
    """A printout that is not a blood gas: a complete blood count."""
    p = Page(1240, 1754, bg="#ffffff")
    p.t(90, 120, "Hospital General · Laboratorio de Hematología", font="sansb", size=34)
    p.t(90, 180, "BIOMETRÍA HEMÁTICA COMPLETA", font="sansb", size=28)
    y = 260
    for lab, v, u, r in [("Leucocitos", "11.8", "10^3/uL", "4.5 - 11.0"), ("Eritrocitos", "4.21", "10^6/uL", "4.2 - 5.4"),
                         ("Hemoglobina", "12.3", "g/dL", "12 - 16"), ("Hematocrito", "37.1", "%", "36 - 46"),
                         ("VCM", "88.1", "fL", "80 - 96"), ("HCM", "29.2", "pg", "27 - 33"), ("Plaquetas", "231", "10^3/uL", "150 - 400"),
                         ("Neutrófilos", "78.2", "%", "40 - 70"), ("Linfocitos", "14.0", "%", "20 - 40"), ("Sodio", "139", "mmol/L", "136 - 145"),
                         ("Potasio", "4.1", "mmol/L", "3.5 - 5.1"), ("Glucosa", "143", "mg/dL", "70 - 105")]:
        p.t(110, y, lab, font="sans", size=26)
        p.t(560, y, v, font="sans", size=26, anchor="end")
        p.t(620, y, u, font="sans", size=26)
        p.t(860, y, r, font="sans", size=26)
        y += 48
    return p


# ---------------------------------------------------------------- camera

def background(path, w, h, kind, seed):
    if kind == "wood":
        run("-size", f"{w}x{h}", "-seed", seed, "plasma:#6b4a2b-#3d2816", "-blur", "0x2", "-motion-blur", "0x40+0",
            "-modulate", "100,35", "-fill", "#5a3b20", "-tint", "80", path)
    elif kind == "darktable":
        run("-size", f"{w}x{h}", "-seed", seed, "plasma:#2a2a2a-#101010", "-blur", "0x6", "-modulate", "100,15", path)
    elif kind == "pattern":
        run("-size", f"{w // 4}x{h // 4}", "pattern:checkerboard", "-scale", f"{w}x{h}!", "-fill", "#3a5a7a", "-tint", "60",
            "-seed", seed, "-attenuate", "0.4", "+noise", "Gaussian", "-blur", "0x1.5", path)
    elif kind == "steel":
        run("-size", f"{w}x{h}", "gradient:#b8bcc0-#7d8288", "-seed", seed, "-attenuate", "0.6", "+noise", "Uniform",
            "-motion-blur", "0x30+90", path)
    else:  # sheet: a grey-blue bed sheet
        run("-size", f"{w}x{h}", "-seed", seed, "plasma:#8fa6bf-#6f86a0", "-blur", "0x4", "-modulate", "100,20", path)


def shoot(page_png, pw, ph_, out, f, seed, work):
    """Photograph a printout. f: dict of faults."""
    W, H = f["frame"]
    tmp = lambda n: os.path.join(work, n)
    src = page_png
    if f.get("curl"):
        run(src, "-background", "none", "-alpha", "set", "-virtual-pixel", "transparent", "-wave", f"{f['curl']}x{int(pw * 2.2)}", tmp("curl.png"))
        src = tmp("curl.png")
    if f.get("fold"):
        y = int(ph_ * f["fold"])
        run(src, "(", "-size", f"{pw}x{ph_}", "xc:white", "-fill", "#c8c8c8", "-draw", f"rectangle 0,{y} {pw},{ph_}",
            "-fill", "#8a8a8a", "-draw", f"rectangle 0,{y - 2} {pw},{y + 2}", "-blur", "0x3", ")", "-compose", "Multiply", "-composite", tmp("fold.png"))
        src = tmp("fold.png")
    if f.get("moire"):
        run(src, "(", "-size", f"{pw}x{ph_}", "pattern:vertical2", "+level", "62%,100%", ")", "-compose", "Multiply", "-composite", tmp("moire.png"))
        src = tmp("moire.png")
    # place the page by its four corners
    cx, cy = W / 2 + f["dx"] * W, H / 2 + f["dy"] * H
    s = f["fill"] * min(W / pw, H / ph_)
    hw, hh = pw * s / 2, ph_ * s / 2
    a = math.radians(f["rot"])
    pk = f["persp"]
    corners = [(-hw * (1 - pk), -hh), (hw * (1 - pk), -hh), (hw * (1 + pk * 0.4), hh), (-hw * (1 + pk * 0.4), hh)]
    dst = [(cx + x * math.cos(a) - y * math.sin(a), cy + x * math.sin(a) + y * math.cos(a)) for x, y in corners]
    srcp = [(0, 0), (pw, 0), (pw, ph_), (0, ph_)]
    args = " ".join(f"{sx},{sy} {dx:.1f},{dy:.1f}" for (sx, sy), (dx, dy) in zip(srcp, dst))
    run(src, "-alpha", "set", "-virtual-pixel", "transparent", "-define", f"distort:viewport={W}x{H}+0+0",
        "-filter", "point" if f.get("moire") else "Triangle", "-distort", "Perspective", args, "+repage", tmp("warp.png"))
    background(tmp("bg.png"), W, H, f["bg"], seed)
    run(tmp("bg.png"), "(", tmp("warp.png"), "-background", "black", "-shadow", "60x8+10+12", ")", "-geometry", "+0+0",
        "-composite", tmp("warp.png"), "-composite", tmp("scene.png"))
    cmd = [tmp("scene.png")]
    if f.get("light"):
        g0, g1 = f["light"]
        t = math.radians(f["lightdir"])
        x0, y0 = W / 2 - 0.5 * W * math.cos(t), H / 2 - 0.5 * H * math.sin(t)
        x1, y1 = W / 2 + 0.5 * W * math.cos(t), H / 2 + 0.5 * H * math.sin(t)
        cmd += ["(", "-size", f"{W}x{H}", "xc:white", "-sparse-color", "Barycentric", f"{x0:.0f},{y0:.0f} {g0} {x1:.0f},{y1:.0f} {g1}", ")",
                "-compose", "Multiply", "-composite"]
    if f.get("shadow"):
        x0, y0 = f["shadow"]
        cmd += ["(", "-size", f"{W}x{H}", "xc:white", "-fill", "#6a6a6a", "-draw",
                f"polygon {x0 * W},{y0 * H} {W},{y0 * H * 0.7} {W},{H} {x0 * W * 0.8},{H}", "-resize", "10%", "-blur", "0x4", "-resize", f"{W}x{H}!", ")", "-compose", "Multiply", "-composite"]
    if f.get("glare"):
        gx, gy, gr = f["glare"]
        cmd += ["(", "-size", f"{W}x{H}", "xc:black", "-fill", "white", "-draw", f"ellipse {gx * W},{gy * H} {gr * W},{gr * H * 0.6} 0,360",
                "-resize", "10%", "-blur", f"0x{gr * W / 30:.1f}", "-resize", f"{W}x{H}!", ")", "-compose", "Screen", "-composite"]
    if f.get("finger"):
        fx = f["finger"]
        cmd += ["-fill", "#c58f74", "-stroke", "none", "-draw", f"ellipse {fx * W},{H * 0.98} {W * 0.09},{H * 0.2} 0,360",
                "-fill", "#d9a88e", "-draw", f"ellipse {fx * W},{H * 0.83} {W * 0.05},{H * 0.045} 0,360"]
    if f.get("pen"):
        cmd += ["(", "-size", f"{W}x{H}", "xc:none", "-fill", "#1d3b8c", "-draw", f"rectangle {W * 0.55},{H * 0.85} {W * 1.2},{H * 0.85 + 28}",
                "-fill", "#ddd", "-draw", f"rectangle {W * 0.55},{H * 0.85 + 8} {W * 0.6},{H * 0.85 + 20}", "-distort", "SRT", f"{W * 0.8},{H * 0.86} 1 -25",
                "(", "+clone", "-background", "black", "-shadow", "50x6+8+8", ")", "+swap", "-background", "none", "-layers", "merge", "+repage",
                ")", "-compose", "Over", "-composite"]
    if f.get("contrast"):
        lo, hi = f["contrast"]
        cmd += ["+level", f"{lo}%,{hi}%"]
    if f.get("motion"):
        cmd += ["-motion-blur", f"0x{f['motion']}+{f.get('motionang', 20)}"]
    if f.get("blur"):
        cmd += ["-blur", f"0x{f['blur']}"]
    if f.get("noise"):
        cmd += ["-seed", seed, "-attenuate", str(f["noise"]), "+noise", "Gaussian"]
    cmd += [tmp("final.png")]
    run(*cmd)
    # a phone's encoder: the chosen quality, lowered until the file is small enough to keep in the repository
    q = f["jpeg"]
    while True:
        run(tmp("final.png"), "-strip", "-sampling-factor", "4:2:0", "-quality", q, out)
        if os.path.getsize(out) <= 245 * 1024 or q <= 35:
            break
        q -= 7
    f["jpeg"] = q


# ---------------------------------------------------------------- the set

PLAN = (["thermal58"] * 6 + ["thermal80"] * 7 + ["a4"] * 8 + ["letter"] * 2 + ["screen_list"] * 3 + ["screen_tiles"] * 2
        + ["handheld"] * 4 + ["dotmatrix"] * 3)
UNREAD = [("thermal80", "blur"), ("a4", "cut"), ("thermal58", "glare"), ("a4", "notgas"), ("screen_list", "motion")]
KPA = {"a4": 1, "thermal80": 1}  # one kPa printout of each


def make_ctx(layout, kind, kpa):
    ph, pco2 = gas(kind)
    hco3 = hco3_of(ph, pco2)
    temp = R.choice([37.0, 37.0, 36.4, 38.2, 38.9, 39.4, 35.8])
    c = dict(layout=layout, kind=kind, ph=ph, hco3=hco3, kpa=kpa,
             pco2=round(pco2 * 0.133322, 2) if kpa else pco2, pco2mm=pco2,
             comma=R.random() < 0.2, phdec=3 if R.random() < 0.8 else 2, pco2dec=1 if R.random() < 0.7 else 0,
             flag=R.choice(["star", "hl", "arrow", "bang", "plusminus", "hl", "star"]), flagglue=R.random() < 0.5,
             tc=R.choice([None, None, "before", "after", "after"]) if temp != 37.0 else R.choice([None, None, None, "after"]),
             leader=R.choice(["", ".", ".", "_", " ."]) if layout != "a4" else "", colon=R.random() < 0.4,
             ranges=R.random() < 0.6, bracket=R.random() < 0.5, order=R.choice(["hco3_first_after_gas", "mixed"]),
             shade=R.random() < 0.5, rules=R.choice([0, 1, 2]), redtiles=R.random() < 0.5, bold=R.random() < 0.5,
             lph=R.choice(PH_LBL), lpco2=R.choice(PCO2_LBL).strip(),
             lhco3=R.choice(HCO3_LBL_ES if R.random() < 0.45 else HCO3_LBL_EN))
    if c["phdec"] == 2:
        c["ph"] = round(ph, 2)
        c["hco3"] = hco3_of(c["ph"], pco2)
    if c["pco2dec"] == 0 and not kpa:
        c["pco2"] = round(pco2)
        c["hco3"] = hco3_of(c["ph"], c["pco2"])
    if layout.startswith("dotmatrix") and c["lpco2"] in ("pCO₂", "PCO₂"):
        c["lpco2"] = "PCO2"
    if layout == "dotmatrix":
        c["lph"] = "pH"
    if c["tc"] and temp == 37.0:
        temp = R.choice([38.4, 39.1, 35.6])
    c["dist"] = distractors(c["ph"], pco2, c["hco3"], temp)
    return c


def render_layout(c, path):
    L = c["layout"]
    if L == "thermal58":
        c.update(font=R.choice(["mono", "libmono", "freemono", "notomono", "monob"]), fontb="monob", scale=R.choice([1.0, 1.25, 1.5]))
        p = thermal(c, True)
    elif L == "thermal80":
        c.update(font=R.choice(["mono", "libmono", "freemonob", "notomono", "monob"]), fontb="monob", scale=R.choice([1.0, 1.25]))
        p = thermal(c, False)
    elif L in ("a4", "letter"):
        fam = R.choice([("serif", "serifb"), ("libsans", "libsansb"), ("sans", "sansb"), ("narrow", "libsansb"), ("dserif", "serifb"), ("cond", "sansb")])
        c.update(font=fam[0], fontb=fam[1], fsize=R.choice([24, 26, 28, 30]))
        p = not_gas(c) if c.get("notgas") else a4(c, L == "letter")
    elif L.startswith("screen"):
        p = screen(c, L == "screen_tiles")
    elif L == "handheld":
        c.update(font=R.choice(["sans", "mono", "cond", "libsans"]), fontb=R.choice(["sansb", "monob", "libsansb"]), fsize=R.choice([34, 38, 42]))
        p = handheld(c)
    else:
        p = dotmatrix(c)
    p.render(path)
    if L == "dotmatrix":  # break the strokes into the dots of a needle printer
        w3, h3 = -(-p.w // 3), -(-p.h // 3)
        run(path, "(", "+clone", "-colorspace", "gray", "-threshold", "60%", "-negate",
            "(", "-size", f"{w3}x{h3}", "pattern:gray50", "-scale", "300%", "-crop", f"{p.w}x{p.h}+0+0", "+repage", ")",
            "-compose", "Multiply", "-composite", "-evaluate", "multiply", "0.6", ")", "-compose", "Lighten", "-composite", "-blur", "0x0.6", path)
    return p.w, p.h


def faults_for(c, bad):
    L = c["layout"]
    portrait = L in ("thermal58", "thermal80", "a4", "letter", "handheld") or (L != "dotmatrix" and R.random() < 0.5)
    long_ = R.choice([1200, 1280, 1440, 1600, 1800, 1024 + 256])
    short = int(long_ * 0.75)
    f = dict(frame=(short, long_) if portrait else (long_, short), rot=R.uniform(-8, 8), persp=R.uniform(0, 0.09),
             dx=R.uniform(-0.04, 0.04), dy=R.uniform(-0.04, 0.04), fill=R.uniform(0.78, 0.95),
             bg=R.choice(["wood", "darktable", "pattern", "steel", "sheet"]), jpeg=R.choice([55, 62, 70, 78, 85, 90]))
    if L.startswith("screen"):
        f["frame"] = (long_, short)
        f["moire"] = R.random() < 0.7
        f["bg"] = R.choice(["darktable", "steel"])
        f["persp"] = R.uniform(0.05, 0.14)
    if L == "thermal58":
        f["fill"] = R.uniform(0.85, 0.97)
    lit = not L.startswith("screen")  # a screen gives its own light: no paper shading on it
    if R.random() < 0.5 and lit:
        f["light"] = R.choice([("white", "gray55"), ("white", "gray70"), ("#fff8e8", "gray50")])
        f["lightdir"] = R.randint(0, 359)
    if R.random() < 0.25 and lit:
        f["shadow"] = (R.uniform(0.4, 0.7), R.uniform(0.2, 0.6))
    if R.random() < 0.25 and not L.startswith("screen"):
        f["curl"] = R.randint(4, 14)
    if R.random() < 0.3 and L in ("a4", "letter"):
        f["fold"] = R.uniform(0.35, 0.65)
    if R.random() < 0.2:
        f["glare"] = (R.uniform(0.6, 0.9), R.uniform(0.05, 0.3), R.uniform(0.08, 0.14))
    if R.random() < 0.25:
        f["contrast"] = (R.randint(15, 30), R.randint(70, 85)) if lit else (R.randint(8, 18), R.randint(85, 95))
    if R.random() < 0.25:
        f["finger"] = R.choice([0.05, 0.92])
    elif R.random() < 0.15:
        f["pen"] = True
    if R.random() < 0.3:
        f["motion"] = R.choice([2, 3, 4])
        f["motionang"] = R.randint(0, 180)
    if R.random() < 0.5:
        f["blur"] = R.choice([0.5, 0.7, 0.9, 1.2])
    if R.random() < 0.5:
        f["noise"] = R.choice([0.4, 0.7, 1.0])
    if bad == "blur":
        f["blur"] = 7
        f["motion"] = 12
    elif bad == "cut":
        f["fill"] = 1.5
        f["dx"] = 0.66
        f["rot"] = 2
    elif bad == "glare":
        f["glare"] = (0.5, 0.42, 0.55)
        f["contrast"] = None
    elif bad == "motion":
        f["motion"] = 45
        f["motionang"] = 5
        f["blur"] = 2
    return f


def fault_names(f):
    n = []
    if abs(f["rot"]) >= 1:
        n.append(f"rotate{round(f['rot'])}")
    if f["persp"] > 0.02:
        n.append(f"perspective{round(f['persp'] * 100)}")
    n.append(f"fill{round(f['fill'] * 100)}")
    for k in ("curl", "fold", "moire", "shadow", "glare", "finger", "pen"):
        if f.get(k):
            n.append(k + (str(f[k]) if k == "curl" else ""))
    if f.get("light"):
        n.append("unevenlight")
    if f.get("contrast"):
        n.append("lowcontrast")
    if f.get("motion"):
        n.append(f"motion{f['motion']}")
    if f.get("blur"):
        n.append(f"blur{f['blur']}")
    if f.get("noise"):
        n.append(f"noise{f['noise']}")
    n.append(f"bg-{f['bg']}")
    n.append(f"jpeg{f['jpeg']}")
    return n


def note_for(c, bad):
    parts = []
    if bad:
        parts.append({"blur": "hopelessly blurred and shaken", "cut": "printout cut off: the value column is outside the frame",
                      "glare": "flash glare washes out the values", "notgas": "not a blood gas: a blood count report",
                      "motion": "heavy motion blur across the screen"}[bad])
    if c.get("notgas"):
        return "; ".join(parts)
    labels = f"{c['lph']} / {c['lpco2']} / {c['lhco3']}"
    if c.get("font") in PLAIN_DIGITS:
        labels = labels.replace("₂", "2").replace("₃", "3").replace("⁻", "-")
    parts.append(f"{c['kind']}; labels {labels}")
    if c["kpa"]:
        parts.append("pCO2 and pO2 printed in kPa")
    if c["comma"]:
        parts.append("decimal commas")
    if c["tc"]:
        parts.append(f"temperature-corrected pH(T)/pCO2(T) lines {c['tc']} the 37 °C ones (T {c['dist']['temp']})")
    parts.append(f"flags {c['flag']}{' glued' if c['flagglue'] else ''} on out-of-range values")
    if c["leader"]:
        parts.append(f"leader '{c['leader']}'")
    parts.append("distractors: pO2, sO2, standard bicarbonate, tCO2, BE, electrolytes/metabolites, ID, date, FiO2, temperature")
    return "; ".join(parts)


def main():
    plan = [(L, None) for L in PLAN] + UNREAD
    R.shuffle(plan)
    kinds = list(SCEN)
    kpa_left = dict(KPA)
    jobs = []
    for i, (L, bad) in enumerate(plan, 1):
        kpa = False
        if not bad and kpa_left.get(L):
            kpa_left[L] -= 1
            kpa = True
        c = make_ctx(L, kinds[i % len(kinds)], kpa)
        if bad == "notgas":
            c["notgas"] = True
        name = f"s{i:02d}_{L.split('_')[0] if not L.startswith('thermal') else L}"
        page = os.path.join(TMP, name + "_page.png")
        pw, ph_ = render_layout(c, page)
        f = faults_for(c, bad)
        jobs.append((name, page, pw, ph_, f, 1000 + i, c, bad, kpa))
    with ThreadPoolExecutor(max_workers=8) as ex:
        list(ex.map(lambda j: shoot_one(*j), jobs))


def shoot_one(name, page, pw, ph_, f, seed, c, bad, kpa):
    work = os.path.join(TMP, name)
    os.makedirs(work, exist_ok=True)
    jpg = os.path.join(OUT, name + ".jpg")
    shoot(page, pw, ph_, jpg, f, seed, work)
    L = c["layout"]
    j = {"ph": None if c.get("notgas") else c["ph"], "pco2": None if c.get("notgas") else c["pco2"],
         "hco3": None if c.get("notgas") else c["hco3"], "pco2Unit": "kPa" if kpa else "mmHg", "readable": bad is None,
         "layout": L, "faults": fault_names(f), "note": note_for(c, bad)}
    with open(os.path.join(OUT, name + ".json"), "w", encoding="utf-8") as fh:
        json.dump(j, fh, ensure_ascii=False)
        fh.write("\n")
    print(name, os.path.getsize(jpg) // 1024, "KB", j["ph"], j["pco2"], j["hco3"], j["readable"], flush=True)


if __name__ == "__main__":
    main()
