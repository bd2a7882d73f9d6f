#!/usr/bin/env python3
"""Fourth blind set of blood-gas printout photos.

Draws each printout (thermal receipt, A4/letter lab report, analyser screen,
handheld cartridge reader, dot-matrix form) as ImageMagick vector drawing,
lays it on a table or in a hand, and puts it through a phone camera: angle,
perspective, curl, fold, light, glare, blur, noise, JPEG. The values written
to each JSON are the very strings drawn on the printout.

    python3 bench/photosFourth/generate.py        # rewrites every fNN_* file

Needs only ImageMagick 6 (`convert`) and the system fonts. Fixed seed.
"""

import json
import math
import os
import random
import shutil
import subprocess
import sys
import tempfile
from decimal import ROUND_HALF_UP, Decimal

SEED = 4242_2026
OUT = os.path.dirname(os.path.abspath(__file__))
CONVERT = shutil.which("convert") or "/usr/local/bin/convert"

F = {
    "djmono": "/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf",
    "djmonob": "/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf",
    "limono": "/usr/share/fonts/truetype/liberation/LiberationMono-Regular.ttf",
    "limonob": "/usr/share/fonts/truetype/liberation/LiberationMono-Bold.ttf",
    "nimono": "/usr/share/fonts/opentype/urw-base35/NimbusMonoPS-Regular.otf",
    "nimonob": "/usr/share/fonts/opentype/urw-base35/NimbusMonoPS-Bold.otf",
    "notomono": "/usr/share/fonts/truetype/noto/NotoSansMono-Regular.ttf",
    "notomonob": "/usr/share/fonts/truetype/noto/NotoSansMono-Bold.ttf",
    "freemono": "/usr/share/fonts/truetype/freefont/FreeMono.ttf",
    "djsans": "/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf",
    "djsansb": "/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf",
    "djcond": "/usr/share/fonts/truetype/dejavu/DejaVuSansCondensed.ttf",
    "djcondb": "/usr/share/fonts/truetype/dejavu/DejaVuSansCondensed-Bold.ttf",
    "lisans": "/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf",
    "lisansb": "/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf",
    "linarrow": "/usr/share/fonts/truetype/liberation/LiberationSansNarrow-Regular.ttf",
    "linarrowb": "/usr/share/fonts/truetype/liberation/LiberationSansNarrow-Bold.ttf",
    "nisans": "/usr/share/fonts/opentype/urw-base35/NimbusSans-Regular.otf",
    "nisansb": "/usr/share/fonts/opentype/urw-base35/NimbusSans-Bold.otf",
    "ninarrow": "/usr/share/fonts/opentype/urw-base35/NimbusSansNarrow-Regular.otf",
    "ninarrowb": "/usr/share/fonts/opentype/urw-base35/NimbusSansNarrow-Bold.otf",
    "freesans": "/usr/share/fonts/truetype/freefont/FreeSans.ttf",
    "freesansb": "/usr/share/fonts/truetype/freefont/FreeSansBold.ttf",
    "gothic": "/usr/share/fonts/opentype/urw-base35/URWGothic-Book.otf",
    "gothicb": "/usr/share/fonts/opentype/urw-base35/URWGothic-Demi.otf",
    "liserif": "/usr/share/fonts/truetype/liberation/LiberationSerif-Regular.ttf",
    "liserifb": "/usr/share/fonts/truetype/liberation/LiberationSerif-Bold.ttf",
    "niroman": "/usr/share/fonts/opentype/urw-base35/NimbusRoman-Regular.otf",
    "niromanb": "/usr/share/fonts/opentype/urw-base35/NimbusRoman-Bold.otf",
    "djserif": "/usr/share/fonts/truetype/dejavu/DejaVuSerif.ttf",
    "djserifb": "/usr/share/fonts/truetype/dejavu/DejaVuSerif-Bold.ttf",
    "bookman": "/usr/share/fonts/opentype/urw-base35/URWBookman-Light.otf",
    "bookmanb": "/usr/share/fonts/opentype/urw-base35/URWBookman-Demi.otf",
    "p052": "/usr/share/fonts/opentype/urw-base35/P052-Roman.otf",
    "p052b": "/usr/share/fonts/opentype/urw-base35/P052-Bold.otf",
}
MONO = {"djmono", "djmonob", "limono", "limonob", "nimono", "nimonob", "notomono", "notomonob", "freemono"}


def run(args):
    r = subprocess.run(args, capture_output=True, text=True)
    if r.returncode != 0:
        sys.stderr.write(" ".join(str(a)[:200] for a in args) + "\n" + r.stderr)
        raise SystemExit(1)
    return r.stdout


_WIDTHS = {}


def text_width(font, size, s):
    if font in MONO:
        return 0.6 * size * len(s)
    key = (font, round(size, 1), s)
    if key not in _WIDTHS:
        if not s.strip():
            w = 0.28 * size * len(s)
        else:
            w = float(run([CONVERT, "-font", F[font], "-pointsize", str(size), "label:" + s, "-format", "%w", "info:"])) - 1
            lead = len(s) - len(s.lstrip(" "))
            trail = len(s) - len(s.rstrip(" "))
            w += 0.28 * size * (lead + trail)
        _WIDTHS[key] = w
    return _WIDTHS[key]


def esc(s):
    return s.replace("\\", "\\\\").replace("'", "\\'")


# ---------------------------------------------------------------- drawing


class Doc:
    """A page drawn as ImageMagick vector primitives, in page pixels."""

    def __init__(self, w, h, bg="#ffffff"):
        self.w, self.h, self.bg = int(w), int(h), bg
        self.ops = []
        self.keys = []  # boxes of the lines that carry pH, pCO2, HCO3
        self.shape = None  # polygon of the paper, when not a plain rectangle

    def text(self, x, y, s, font, size, fill="#111111", anchor="start", key=False, opacity=1.0):
        if s == "":
            return 0
        self.ops.append(
            f"stroke none fill '{fill}' fill-opacity {opacity} font '{F[font]}' font-size {size:.1f} "
            f"text-anchor {anchor} text {x:.1f},{y:.1f} '{esc(s)}'"
        )
        w = text_width(font, size, s)
        x0 = x - (w if anchor == "end" else w / 2 if anchor == "middle" else 0)
        if key:
            self.key(x0, y - size * 0.8, x0 + w, y + size * 0.2)
        return w

    def rich(self, x, y, parts, font, size, fill="#111111", key=False, bold_font=None):
        """Text with typeset subscripts/superscripts: parts are (text, 'n'|'sub'|'sup')."""
        cx = x
        for s, kind in parts:
            if kind == "n":
                cx += self.text(cx, y, s, font, size, fill)
            elif kind == "sub":
                cx += self.text(cx, y + size * 0.22, s, font, size * 0.62, fill)
            else:
                cx += self.text(cx, y - size * 0.38, s, font, size * 0.62, fill)
        if key:
            self.key(x, y - size * 0.8, cx, y + size * 0.3)
        return cx - x

    def key(self, x0, y0, x1, y1):
        self.keys.append((x0, y0, x1, y1))

    def rect(self, x0, y0, x1, y1, fill="#000000", stroke="none", sw=1, opacity=1.0, radius=0):
        shape = f"roundrectangle {x0:.1f},{y0:.1f} {x1:.1f},{y1:.1f} {radius},{radius}" if radius else f"rectangle {x0:.1f},{y0:.1f} {x1:.1f},{y1:.1f}"
        self.ops.append(f"stroke '{stroke}' stroke-width {sw} fill '{fill}' fill-opacity {opacity} {shape}")

    def line(self, x0, y0, x1, y1, color="#000000", sw=1, dash=None, opacity=1.0):
        d = f"stroke-dasharray {dash}" if dash else "stroke-dasharray none"
        self.ops.append(f"fill none stroke '{color}' stroke-opacity {opacity} stroke-width {sw} {d} line {x0:.1f},{y0:.1f} {x1:.1f},{y1:.1f} stroke-dasharray none stroke-opacity 1")

    def circle(self, cx, cy, r, fill="#000000", stroke="none", sw=1, opacity=1.0):
        self.ops.append(f"stroke '{stroke}' stroke-width {sw} fill '{fill}' fill-opacity {opacity} circle {cx:.1f},{cy:.1f} {cx + r:.1f},{cy:.1f}")

    def raw(self, op):
        self.ops.append(op)



    def render(self, path, extra=(), antialias=True):
        base = ["-size", f"{self.w}x{self.h}"]
        if self.shape:
            pts = " ".join(f"{x:.1f},{y:.1f}" for x, y in self.shape)
            base += ["xc:none", "-fill", self.bg, "-stroke", "none", "-draw", f"polygon {pts}"]
        else:
            base += [f"xc:{self.bg}"]
        aa = [] if antialias else ["+antialias"]
        ops = [op if op.startswith("image ") else f"push graphic-context {op} pop graphic-context" for op in self.ops]
        run([CONVERT, *base, *aa, "-draw", "\n".join(ops) or "point 0,0", *extra, path])

    def key_box(self):
        if not self.keys:
            return (0, 0, self.w, self.h)
        xs0, ys0, xs1, ys1 = zip(*self.keys)
        return (min(xs0), min(ys0), max(xs1), max(ys1))


# ---------------------------------------------------------------- values


def rnd(x, nd):
    q = Decimal(1).scaleb(-nd)
    return Decimal(repr(x)).quantize(q, rounding=ROUND_HALF_UP)


def num(x, nd, comma=False, sign=False):
    s = str(rnd(x, nd))
    if sign and not s.startswith("-"):
        s = "+" + s
    return s.replace(".", ",") if comma else s


def hh_ph(hco3, pco2):
    return 6.1 + math.log10(hco3 / (0.0307 * pco2))


DISORDERS = [
    "normal", "met_acid", "met_alk", "resp_acid_acute", "resp_acid_chronic", "resp_alk",
    "met_acid_severe", "mixed_acid", "normal", "met_acid", "resp_acid_chronic", "met_alk",
    "resp_alk", "mixed_met_acid_resp_alk",
]


def draw_gas(rng, disorder):
    """(pH, pCO2 mmHg) before printing, for a disorder."""
    if disorder == "normal":
        pco2 = rng.uniform(36, 44)
        hco3 = rng.uniform(22.5, 26)
    elif disorder == "met_acid":
        hco3 = rng.uniform(11, 18)
        pco2 = 1.5 * hco3 + 8 + rng.uniform(-2, 2)
    elif disorder == "met_acid_severe":
        hco3 = rng.uniform(4.5, 9)
        pco2 = 1.5 * hco3 + 8 + rng.uniform(-2, 2)
    elif disorder == "met_alk":
        hco3 = rng.uniform(30, 40)
        pco2 = 0.7 * hco3 + 21 + rng.uniform(-2, 2)
    elif disorder == "resp_acid_acute":
        pco2 = rng.uniform(55, 78)
        hco3 = 24 + 0.1 * (pco2 - 40) + rng.uniform(-1, 1)
    elif disorder == "resp_acid_chronic":
        pco2 = rng.uniform(55, 82)
        hco3 = 24 + 0.35 * (pco2 - 40) + rng.uniform(-1, 1)
    elif disorder == "resp_alk":
        pco2 = rng.uniform(21, 31)
        hco3 = 24 - 0.2 * (40 - pco2) + rng.uniform(-1, 1)
    elif disorder == "mixed_acid":
        hco3 = rng.uniform(14, 19)
        pco2 = rng.uniform(48, 62)
    else:  # mixed metabolic acidosis + respiratory alkalosis
        hco3 = rng.uniform(13, 17)
        pco2 = rng.uniform(18, 23)
    return hh_ph(hco3, pco2), pco2


KPA = 7.50062


class Gas:
    """Every number one printout carries, each already as its printed text."""

    def __init__(self, rng, disorder, ph_nd=3, pco2_nd=1, comma=False, kpa=False, temp=None):
        ph, pco2 = draw_gas(rng, disorder)
        self.comma, self.kpa = comma, kpa
        self.ph_s = num(ph, ph_nd, comma)
        ph_p = float(self.ph_s.replace(",", "."))
        if kpa:
            self.pco2_s = num(pco2 / KPA, 2, comma)
            pco2_p = float(self.pco2_s.replace(",", ".")) * KPA
        else:
            self.pco2_s = num(pco2, pco2_nd, comma)
            pco2_p = float(self.pco2_s.replace(",", "."))
        hco3 = 0.0307 * pco2_p * 10 ** (ph_p - 6.1)
        self.hco3_s = num(hco3, 1, comma)
        self.ph, self.pco2, self.hco3 = ph_p, float(self.pco2_s.replace(",", ".")), float(self.hco3_s.replace(",", "."))
        self.pco2_mmhg = pco2_p
        h = float(self.hco3_s.replace(",", "."))
        self.hco3 = h
        be = 0.93 * (h - 24.4 + 14.8 * (ph_p - 7.4))
        sbc = 24.4 + 0.78 * be + rng.uniform(-0.4, 0.4)
        po2 = rng.choice([rng.uniform(58, 98), rng.uniform(70, 140), rng.uniform(150, 320)])
        so2 = min(99.8, 100 * (po2**3 + 150 * po2) ** -1 * 0 + 100 - 100 * math.exp(-po2 / 21.5) * 1.1)
        so2 = max(82.0, min(99.6, so2 + rng.uniform(-1.5, 0.5)))
        c = comma
        self.d = {
            "pO2": num(po2 / KPA, 2, c) if kpa else num(po2, 1 if pco2_nd else 0, c),
            "sO2": num(so2, 1, c),
            "BE": num(be, 1, c, sign=True),
            "BEecf": num(be + rng.uniform(-1.2, 1.2), 1, c, sign=True),
            "SBC": num(sbc, 1, c),
            "tCO2": num(h + 0.0307 * pco2_p, 1, c),
            "Na": str(rng.randint(129, 149)),
            "K": num(rng.uniform(3.1, 5.6), 1, c),
            "Cl": str(rng.randint(94, 113)),
            "iCa": num(rng.uniform(1.02, 1.32), 2, c),
            "Glu": str(rng.randint(72, 260)),
            "Lac": num(rng.choice([rng.uniform(0.5, 1.9), rng.uniform(2.1, 7.5)]), 1, c),
            "Hb": num(rng.uniform(8.2, 16.5), 1, c),
            "Hct": str(rng.randint(25, 50)),
            "FiO2": str(rng.choice([21, 28, 30, 35, 40, 50, 60, 80])),
            "O2Hb": num(so2 - rng.uniform(0.5, 2.5), 1, c),
            "COHb": num(rng.uniform(0.3, 2.4), 1, c),
            "MetHb": num(rng.uniform(0.2, 1.3), 1, c),
            "AG": num(rng.uniform(6, 22), 1, c),
            "P50": num(rng.uniform(24, 29), 1, c),
            "Temp": num(temp if temp else 37.0, 1, c),
        }
        self.temp = temp
        if temp is not None and abs(temp - 37) > 0.05:
            dt = temp - 37
            ph_t = ph_p - 0.0147 * dt + 0.0065 * (7.4 - ph_p) * dt
            pco2_t = pco2_p * 10 ** (0.019 * dt)
            po2_t = po2 * 10 ** (0.031 * dt)
            self.d["pH(T)"] = num(ph_t, ph_nd, c)
            self.d["pCO2(T)"] = num(pco2_t / KPA, 2, c) if kpa else num(pco2_t, pco2_nd, c)
            self.d["pO2(T)"] = num(po2_t / KPA, 2, c) if kpa else num(po2_t, pco2_nd, c)
        self.ph_nd = ph_nd

    def flag(self, which):
        v = {"ph": self.ph, "pco2": self.pco2_mmhg, "hco3": self.hco3}[which]
        lo, hi = {"ph": (7.35, 7.45), "pco2": (35, 45), "hco3": (22, 26)}[which]
        return "L" if v < lo else "H" if v > hi else ""

    def dflag(self, name):
        ranges = {"pO2": (80, 100), "sO2": (95, 99), "Na": (135, 145), "K": (3.5, 5.1), "Cl": (98, 107),
                  "Glu": (70, 110), "Lac": (0.5, 2.0), "Hb": (12, 17), "iCa": (1.12, 1.32), "SBC": (22, 26)}
        if name not in ranges:
            return ""
        v = float(self.d[name].replace(",", "."))
        if name == "pO2" and self.kpa:
            v *= KPA
        lo, hi = ranges[name]
        return "L" if v < lo else "H" if v > hi else ""

    def rng_text(self, which, style="dash", comma=None):
        c = self.comma if comma is None else comma
        r = {
            "ph": ("7.35", "7.45") if self.ph_nd == 2 else ("7.350", "7.450"),
            "pco2": ("4.67", "6.00") if self.kpa else ("35.0", "45.0"),
            "hco3": ("22.0", "26.0"),
            "pO2": ("10.7", "13.3") if self.kpa else ("80.0", "100.0"),
            "sO2": ("95.0", "99.0"), "Na": ("135", "145"), "K": ("3.5", "5.1"), "Cl": ("98", "107"),
            "Glu": ("70", "110"), "Lac": ("0.5", "2.0"), "Hb": ("12.0", "17.0"), "iCa": ("1.12", "1.32"),
            "SBC": ("22.0", "26.0"), "BE": ("-2.0", "+2.0"), "tCO2": ("23.0", "27.0"),
        }.get(which)
        if not r:
            return ""
        a, b = r
        if c:
            a, b = a.replace(".", ","), b.replace(".", ",")
        if style == "dash":
            return f"{a} - {b}"
        if style == "tight":
            return f"{a}-{b}"
        if style == "brackets":
            return f"[{a}-{b}]"
        if style == "paren":
            return f"({a} - {b})"
        return f"{a} – {b}"


def flag_mark(hl, style):
    if not hl:
        return ""
    return {
        "HL": hl,
        "star": "*",
        "arrow": "↑" if hl == "H" else "↓",
        "bang": "!",
        "alto": "ALTO" if hl == "H" else "BAJO",
        "plusminus": "+" if hl == "H" else "-",
    }[style]


# ---------------------------------------------------------------- printouts

# Rows are: ("title", text), ("text", text), ("sep", char), ("blank",), ("section", text),
# ("kv", label, value, unit, range, flag, key) where key names the value it carries or None.
# label may be a string or a list of (text, kind) parts with typeset subscripts.


def plain(label):
    if isinstance(label, str):
        return label
    out = ""
    for s, kind in label:
        out += s
    return out


def sub_label(kind):
    return {
        "pCO2": [("pCO", "n"), ("2", "sub")],
        "PaCO2": [("PaCO", "n"), ("2", "sub")],
        "pO2": [("pO", "n"), ("2", "sub")],
        "HCO3-": [("HCO", "n"), ("3", "sub"), ("−", "sup")],
        "cHCO3-": [("cHCO", "n"), ("3", "sub"), ("−", "sup")],
        "sO2": [("sO", "n"), ("2", "sub")],
        "ctCO2": [("ctCO", "n"), ("2", "sub")],
    }[kind]


def analyte_rows(g, st):
    """Rows of one blood-gas printout, from a brand's style dictionary st."""
    rows = []
    fl = st.get("flags", "HL")
    rs = st.get("ranges")
    pu = "kPa" if g.kpa else st.get("mmhg", "mmHg")
    mu = st.get("mmol", "mmol/L")

    def kv(label, value, unit="", rng_key=None, hl="", key=None):
        rows.append(("kv", label, value, unit, g.rng_text(rng_key, rs) if (rs and rng_key) else "", flag_mark(hl, fl) if hl else "", key))

    def temp_rows():
        if "pH(T)" not in g.d:
            return
        tl = st.get("tlabels", ("pH(T)", "pCO2(T)", "pO2(T)"))
        if st.get("tsection"):
            rows.append(("section", st["tsection"].format(t=g.d["Temp"])))
        kv(tl[0], g.d["pH(T)"])
        kv(tl[1], g.d["pCO2(T)"], pu)
        kv(tl[2], g.d["pO2(T)"], pu)

    L = st["labels"]
    if st.get("tfirst"):
        temp_rows()
    if st.get("measured"):
        rows.append(("section", st["measured"]))
    order = st.get("order", ["ph", "pco2", "po2"])
    for item in order:
        if item == "ph":
            kv(L["ph"], g.ph_s, "", "ph", g.flag("ph"), "ph")
        elif item == "pco2":
            kv(L["pco2"], g.pco2_s, pu, "pco2", g.flag("pco2"), "pco2")
        elif item == "po2":
            kv(L.get("po2", "pO2"), g.d["pO2"], pu, "pO2", g.dflag("pO2"))
        elif item == "hco3":
            kv(L["hco3"], g.hco3_s, mu, "hco3", g.flag("hco3"), "hco3")
        elif item == "sbc":
            kv(L.get("sbc", "HCO3std"), g.d["SBC"], mu, "SBC", g.dflag("SBC"))
        elif item == "be":
            kv(L.get("be", "BE(B)"), g.d["BE"], mu, "BE")
        elif item == "beecf":
            kv(L.get("beecf", "BE(ecf)"), g.d["BEecf"], mu)
        elif item == "tco2":
            kv(L.get("tco2", "tCO2"), g.d["tCO2"], mu, "tCO2")
        elif item == "so2":
            kv(L.get("so2", "sO2"), g.d["sO2"], "%", "sO2", g.dflag("sO2"))
        elif item == "elec":
            for k, lab, u in (("Na", "Na+", mu), ("K", "K+", mu), ("Cl", "Cl-", mu), ("iCa", "Ca++", mu)):
                kv(L.get(k, lab), g.d[k], u, k, g.dflag(k))
        elif item == "meta":
            kv(L.get("Glu", "Glu"), g.d["Glu"], "mg/dL", "Glu", g.dflag("Glu"))
            kv(L.get("Lac", "Lac"), g.d["Lac"], mu, "Lac", g.dflag("Lac"))
        elif item == "oxi":
            kv(L.get("Hb", "tHb"), g.d["Hb"], "g/dL", "Hb", g.dflag("Hb"))
            kv(L.get("O2Hb", "O2Hb"), g.d["O2Hb"], "%")
            kv(L.get("COHb", "COHb"), g.d["COHb"], "%")
            kv(L.get("MetHb", "MetHb"), g.d["MetHb"], "%")
        elif item == "hct":
            kv(L.get("Hct", "Hct"), g.d["Hct"], "%")
        elif item == "ag":
            kv(L.get("AG", "AnGap"), g.d["AG"], mu)
        elif item == "temp":
            temp_rows()
        elif item.startswith("#"):
            rows.append(("section", item[1:]))
        elif item == "-":
            rows.append(("sep", "-"))
    if st.get("tlast"):
        temp_rows()
    return rows


# ---- mono receipt / dot-matrix line formatting


def mono_lines(rows, cpl, st):
    """Rows into fixed-width text lines; returns (lines, keyflags) where keyflags marks value lines."""
    out = []
    lw = st.get("labw", 10)
    vw = st.get("valw", 7)
    lead = st.get("leader")
    glue = st.get("glue", False)
    for r in rows:
        if r[0] == "kv":
            _, label, value, unit, rng_, flag, key = r
            lab = plain(label)
            val = value + flag if glue else value
            if lead == ":":
                left = lab.ljust(lw - 1) + ":"
                s = left + " " + val.rjust(vw)
            elif lead:
                left = (lab + " ").ljust(lw, lead) if lead != " " else lab.ljust(lw)
                s = left + " " + val.rjust(vw if not glue else vw)
            else:
                s = lab.ljust(lw) + val.rjust(vw)
            if flag and not glue:
                s += " " + flag.ljust(1)
            elif not glue:
                s += "  "
            if unit and st.get("units", True):
                s += " " + unit
            if rng_:
                pad = st.get("rangecol")
                s = (s.ljust(pad) if pad else s + "  ") + rng_
            out.append((s[:cpl], key))
        elif r[0] == "sep":
            out.append((r[1] * cpl, None))
        elif r[0] == "blank":
            out.append(("", None))
        elif r[0] in ("title", "center"):
            out.append((r[1].center(cpl).rstrip(), None))
        else:
            out.append((r[1][:cpl], None))
    return out


def header_rows(st, g, rng):
    pid = rng.randint(100000, 999999)
    day, mon = rng.randint(1, 28), rng.randint(1, 12)
    hh, mm = rng.randint(0, 23), rng.randint(0, 59)
    es = st.get("lang", "es") == "es"
    date = f"{day:02d}/{mon:02d}/2026 {hh:02d}:{mm:02d}" if es else f"{mon:02d}/{day:02d}/2026 {hh:02d}:{mm:02d}"
    rows = [("title", st["brand"])]
    if st.get("model"):
        rows.append(("title", st["model"]))
    rows.append(("sep", st.get("sepchar", "=")))
    if es:
        rows += [
            ("text", f"Fecha: {date}"),
            ("text", f"Paciente ID: {pid}"),
            ("text", f"Muestra: {st.get('sample', 'Arterial')}   Cama {rng.randint(1, 24)}"),
            ("text", f"Temp. pac.: {g.d['Temp']} °C  FiO2: {g.d['FiO2']} %"),
        ]
    else:
        rows += [
            ("text", f"Date: {date}"),
            ("text", f"Patient ID: {pid}"),
            ("text", f"Sample: {st.get('sample', 'Arterial')}  Op: {rng.randint(10, 99)}"),
            ("text", f"Pt Temp: {g.d['Temp']} C  FIO2: {g.d['FiO2']} %"),
        ]
    rows.append(("sep", "-"))
    return rows


def footer_rows(st, rng):
    es = st.get("lang", "es") == "es"
    rows = [("sep", "-")]
    if es:
        rows += [("text", "Firma: ______________"), ("text", f"Operador: {rng.choice(['ENF', 'QFB', 'TEC'])}{rng.randint(1, 40)}"),
                 ("text", f"Serie {rng.randint(1000, 9999)}-{rng.randint(10, 99)}  Cal. OK")]
    else:
        rows += [("text", "Signature: ____________"), ("text", f"S/N {rng.randint(1000, 9999)}-{rng.randint(10, 99)}  QC passed")]
    return rows


def draw_mono(doc, lines, x0, y0, font, size, lh, fill, bold=None, title_scale=1.0):
    y = y0
    for s, key in lines:
        if s:
            f = font
            if key and bold:
                f = bold
            doc.text(x0, y, s, f, size, fill, key=bool(key))
        y += lh
    return y


# ---------------------------------------------------------------- thermal


def thermal_doc(g, st, rng):
    mm = st.get("paper", 80)
    ppm = 10
    W = mm * ppm
    margin = 4 * ppm if mm == 80 else 3 * ppm
    rows = header_rows(st, g, rng) + analyte_rows(g, st) + footer_rows(st, rng)
    if st.get("graphic"):
        return thermal_graphic(g, st, rows, W, margin, rng)
    cpl = st.get("cpl", 42 if mm == 80 else 32)
    size = (W - 2 * margin) / cpl / 0.6
    lh = size * st.get("lh", 1.25)
    lines = mono_lines(rows, cpl, st)
    H = int(lh * (len(lines) + 4) + 2 * margin)
    doc = Doc(W, H, st.get("paperc", "#f6f5ef"))
    tear(doc, rng)
    ink = st.get("ink", "#1c1c1c")
    draw_mono(doc, lines, margin, margin + lh * 1.5, st["font"], size, lh, ink, st.get("boldkeys"))
    thermal_wear(doc, rng, st)
    doc.digit = size * 0.72
    return doc


def thermal_graphic(g, st, rows, W, margin, rng):
    """Graphics-mode receipt: proportional fonts, real subscripts, dotted leaders."""
    size = st.get("size", 26)
    lh = size * 1.45
    H = int(lh * (len(rows) + 5) + 2 * margin)
    doc = Doc(W, H, st.get("paperc", "#f7f6f1"))
    tear(doc, rng)
    ink = st.get("ink", "#202020")
    y = margin + lh * 1.3
    font, bold = st["font"], st.get("bold", st["font"])
    vx = W - margin - st.get("valcol", 0.34) * (W - 2 * margin)
    for r in rows:
        if r[0] == "title":
            doc.text(W / 2, y, r[1], bold, size * 1.25, ink, anchor="middle")
            y += lh * 1.2
            continue
        if r[0] == "sep":
            doc.line(margin, y - lh * 0.35, W - margin, y - lh * 0.35, ink, 2, dash="6 5" if r[1] == "-" else None)
            y += lh * 0.6
            continue
        if r[0] == "section":
            doc.rect(margin, y - size * 0.95, W - margin, y + size * 0.3, ink) if st.get("invert") else None
            doc.text(margin + 6, y, r[1], bold, size, "#f7f6f1" if st.get("invert") else ink)
            y += lh
            continue
        if r[0] == "text":
            doc.text(margin, y, r[1], font, size * 0.85, ink)
            y += lh * 0.9
            continue
        if r[0] == "blank":
            y += lh * 0.6
            continue
        _, label, value, unit, rng_, flag, key = r
        lf = bold if (key and st.get("boldkeys")) else font
        if isinstance(label, list):
            lw = doc.rich(margin, y, label, lf, size, ink)
        else:
            lw = doc.text(margin, y, label, lf, size, ink)
        vs = value + (flag if st.get("glue") else "")
        vw = doc.text(vx, y, vs, bold if key else font, size, ink, anchor="end")
        if st.get("leader"):
            doc.line(margin + lw + 8, y - 2, vx - vw - 8, y - 2, ink, 2.2, dash="2 7")
        tx = vx + 10
        if flag and not st.get("glue"):
            doc.text(tx, y, flag, bold, size, ink)
            tx += size * 0.9
        else:
            tx += size * 0.9
        if unit:
            doc.text(tx, y, unit, font, size * 0.8, ink)
        if key:
            doc.key(margin, y - size * 0.85, W - margin, y + size * 0.3)
        y += lh
        if rng_:
            doc.text(vx, y - lh * 0.35, rng_, font, size * 0.62, ink, anchor="end")
            y += lh * 0.35
    thermal_wear(doc, rng, st)
    doc.digit = size * 0.72
    return doc


def tear(doc, rng):
    W, H = doc.w, doc.h
    top = [(x, rng.uniform(0, 6)) for x in range(0, W + 1, 14)]
    bot = [(x, H - 1 - rng.uniform(0, 9)) for x in range(W, -1, -11)]
    doc.shape = top + [(W, H)] + bot


def thermal_wear(doc, rng, st):
    for _ in range(st.get("wear", 2)):
        x = rng.uniform(0.1, 0.9) * doc.w
        doc.line(x, 0, x, doc.h, "#f6f5ef", rng.uniform(1, 2.5), opacity=0.75)
    doc.fade = st.get("fade", 0)


# ---------------------------------------------------------------- A4 / letter report


def a4_doc(g, st, rng):
    letter = st.get("letter", False)
    ppm = 7
    W, H = (int(216 * ppm), int(279 * ppm)) if letter else (210 * ppm, 297 * ppm)
    doc = Doc(W, H, st.get("paperc", "#fbfbf8"))
    es = st.get("lang", "es") == "es"
    m = 18 * ppm
    font, bold = st["font"], st["bold"]
    size = st.get("size", 24)
    ink = "#151515"
    y = m
    # letterhead
    doc.rect(m, y, m + 22 * ppm, y + 22 * ppm, st.get("logoc", "#3a6ea5"), radius=12)
    doc.text(m + 11 * ppm, y + 15 * ppm, st.get("logo", "H"), bold, 70, "#ffffff", anchor="middle")
    doc.text(m + 27 * ppm, y + 8 * ppm, st["inst"], bold, size * 1.35, "#203050")
    doc.text(m + 27 * ppm, y + 15 * ppm, st["dept"], font, size * 0.95, "#303030")
    doc.text(m + 27 * ppm, y + 21 * ppm, st["addr"], font, size * 0.75, "#505050")
    y += 28 * ppm
    doc.line(m, y, W - m, y, "#203050", 4)
    y += 9 * ppm
    pid = rng.randint(10**7, 10**8 - 1)
    names = ["GARCÍA LÓPEZ, MARÍA ELENA", "HERNÁNDEZ RUIZ, JOSÉ LUIS", "MARTÍNEZ SOTO, ANA", "RAMÍREZ DÍAZ, PEDRO",
             "TORRES VEGA, LUCÍA", "SÁNCHEZ MORA, JUAN CARLOS", "FLORES CRUZ, ROSA", "PÉREZ GIL, ANTONIO"]
    if es:
        info = [("Paciente:", rng.choice(names)), ("Expediente:", str(pid)), ("Edad/Sexo:", f"{rng.randint(19, 88)} años / {rng.choice('MF')}"),
                ("Servicio:", rng.choice(["UCI Adultos", "Urgencias", "UCIN", "Medicina Interna", "Reanimación"])),
                ("Solicita:", f"Dr(a). {rng.choice(['Ortiz', 'Navarro', 'Castillo', 'Reyes', 'Luna'])}"),
                ("Toma:", f"{rng.randint(1, 28):02d}/{rng.randint(1, 12):02d}/2026 {rng.randint(0, 23):02d}:{rng.randint(0, 59):02d}"),
                ("Folio:", f"{rng.randint(100, 999)}-{rng.randint(10000, 99999)}"), ("Muestra:", "Sangre arterial")]
    else:
        info = [("Patient:", rng.choice(names).title()), ("MRN:", str(pid)), ("DOB/Sex:", f"{rng.randint(1, 12):02d}/{rng.randint(1, 28):02d}/19{rng.randint(40, 99)} {rng.choice('MF')}"),
                ("Location:", rng.choice(["MICU", "SICU", "ED", "CCU"])), ("Ordered by:", f"Dr. {rng.choice(['Miller', 'Ortiz', 'Nguyen', 'Shah'])}"),
                ("Collected:", f"{rng.randint(1, 12):02d}/{rng.randint(1, 28):02d}/2026 {rng.randint(0, 23):02d}:{rng.randint(0, 59):02d}"),
                ("Accession:", f"A{rng.randint(10**6, 10**7 - 1)}"), ("Specimen:", "Arterial blood")]
    for i, (k, v) in enumerate(info):
        cx = m if i % 2 == 0 else W / 2 + 5 * ppm
        doc.text(cx, y, k, bold, size * 0.85, ink)
        doc.text(cx + 28 * ppm, y, v, font, size * 0.85, ink)
        if i % 2 == 1:
            y += size * 1.45
    y += 6 * ppm
    doc.text(W / 2, y, st["title"], bold, size * 1.3, ink, anchor="middle")
    y += 10 * ppm
    cols = st["cols"]  # header texts: test, result, flag, units, range
    cx = [m, m + 0.36 * (W - 2 * m), m + 0.50 * (W - 2 * m), m + 0.58 * (W - 2 * m), m + 0.74 * (W - 2 * m)]
    rh = size * st.get("rowh", 1.7)
    if st.get("headfill"):
        doc.rect(m, y - rh * 0.72, W - m, y + rh * 0.28, st["headfill"])
    for i, c in enumerate(cols):
        if c:
            doc.text(cx[i] + (0 if i != 1 else 0), y, c, bold, size * 0.9, ink)
    y += rh * 0.35
    doc.line(m, y, W - m, y, ink, 2)
    y += rh * 0.8
    rows = analyte_rows(g, st)
    zebra = st.get("zebra")
    grid = st.get("grid")
    ri = 0
    for r in rows:
        if r[0] == "section":
            y += rh * 0.3
            doc.text(m, y, r[1], bold, size * 0.95, "#203050")
            y += rh * 0.9
            continue
        if r[0] != "kv":
            continue
        _, label, value, unit, rng_, flag, key = r
        if zebra and ri % 2 == 1:
            doc.rect(m, y - rh * 0.68, W - m, y + rh * 0.32, zebra)
        if grid:
            doc.line(m, y + rh * 0.32, W - m, y + rh * 0.32, "#888888", 1)
        ri += 1
        if isinstance(label, list):
            doc.rich(cx[0] + 6, y, label, font, size, ink)
        else:
            doc.text(cx[0] + 6, y, label, font, size, ink)
        vfont = bold if flag and st.get("boldflag") else font
        if st.get("glue") and flag:
            doc.text(cx[1], y, value + flag, vfont, size, ink)
        else:
            doc.text(cx[1], y, value, vfont, size, ink)
            if flag:
                doc.text(cx[2], y, flag, bold, size, ink)
        doc.text(cx[3], y, unit, font, size * 0.9, ink)
        doc.text(cx[4], y, rng_, font, size * 0.9, ink)
        if key:
            doc.key(cx[0], y - size * 0.85, cx[4] + 10 * ppm, y + size * 0.3)
        y += rh
    doc.line(m, y - rh * 0.5, W - m, y - rh * 0.5, ink, 2)
    y += 6 * ppm
    for t in st.get("notes", []):
        doc.text(m, y, t, font, size * 0.8, "#303030")
        y += size * 1.3
    y = max(y + 10 * ppm, H - 45 * ppm)
    if es:
        doc.text(m, y, f"Validó: QFB {rng.choice(['L. Aguilar', 'M. Rosas', 'C. Ibarra', 'R. Pineda'])}  Céd. Prof. {rng.randint(10**6, 10**7)}", font, size * 0.8, ink)
        doc.text(m, y + size * 1.4, "Los resultados deben interpretarse en el contexto clínico del paciente.", font, size * 0.75, "#404040")
        doc.text(W - m, H - 15 * ppm, "Página 1 de 1", font, size * 0.75, "#404040", anchor="end")
    else:
        doc.text(m, y, f"Verified by: {rng.choice(['J. Carter, MLS', 'A. Patel, MT(ASCP)', 'K. Lee, MLS'])}", font, size * 0.8, ink)
        doc.text(W - m, H - 15 * ppm, "Page 1 of 1", font, size * 0.75, "#404040", anchor="end")
    doc.digit = size * 0.72
    return doc


def fold(doc, rng, frac=None):
    """A page folded once across; the shading is multiplied over the page when it is rendered."""
    doc.fold_y = doc.h * (frac or rng.uniform(0.42, 0.58))


def fold_shade(doc, path):
    y = doc.fold_y
    run([CONVERT, "-size", f"{doc.w}x{doc.h}", "xc:white",
         "(", "-size", f"{doc.w}x90", "gradient:white-#d8d8d4", ")", "-geometry", f"+0+{y - 90:.0f}", "-composite",
         "(", "-size", f"{doc.w}x40", "gradient:#f4f4f2-white", ")", "-geometry", f"+0+{y + 2:.0f}", "-composite",
         "-fill", "#a8a8a4", "-draw", f"rectangle 0,{y - 1:.0f} {doc.w},{y + 1:.0f}", path])


# ---------------------------------------------------------------- analyser screen


def screen_doc(g, st, rng, tmp):
    W, H = st.get("res", (800, 480))
    scr = Doc(W, H, st.get("bgc", "#0b1622"))
    fg, dim, acc, bad = st.get("fg", "#e8f0f8"), st.get("dim", "#8aa0b8"), st.get("acc", "#2f8fd8"), st.get("bad", "#ff5a4a")
    font, bold = st["font"], st["bold"]
    scr.rect(0, 0, W, 44, st.get("barc", "#16314d"))
    scr.text(14, 30, st["head"], bold, 22, fg)
    scr.text(W - 14, 30, f"{rng.randint(0, 23):02d}:{rng.randint(0, 59):02d}", font, 20, fg, anchor="end")
    scr.text(W / 2 + 40, 30, f"ID {rng.randint(10**5, 10**6 - 1)}", font, 18, dim, anchor="middle")
    rows = [r for r in analyte_rows(g, st) if r[0] == "kv"]
    if st["kind"] == "tiles":
        cols, tile_rows = st.get("grid", (4, 3))
        tw, th = (W - 20) / cols, (H - 44 - 70) / tile_rows
        for i, r in enumerate(rows[: cols * tile_rows]):
            _, label, value, unit, rng_, flag, key = r
            cx, cy = 10 + (i % cols) * tw, 54 + (i // cols) * th
            hot = bool(flag)
            scr.rect(cx + 4, cy + 4, cx + tw - 4, cy + th - 4, st.get("tilec", "#15283c"), stroke=bad if hot else st.get("tileb", "#2a4a6a"), sw=3, radius=10)
            if isinstance(label, list):
                scr.rich(cx + 14, cy + 32, label, font, 22, dim)
            else:
                scr.text(cx + 14, cy + 32, label, font, 22, dim)
            scr.text(cx + tw - 14, cy + th * 0.68, value, bold, 40 if len(value) < 6 else 34, bad if hot else fg, anchor="end")
            if flag:
                scr.text(cx + 16, cy + th * 0.68, flag, bold, 30, bad)
            scr.text(cx + tw - 14, cy + th - 14, unit, font, 17, dim, anchor="end")
            if key:
                scr.key(cx, cy, cx + tw, cy + th)
        scr.text(14, H - 22, st.get("foot", "Resultados 37,0 °C"), font, 18, dim)
    else:
        size = st.get("size", 28)
        y = 44 + size * 1.4
        lh = (H - 44 - 60) / max(len(rows), 1)
        lh = min(lh, size * 1.5)
        vx = W * st.get("valx", 0.55)
        if st.get("twocol"):
            scr.text(vx, y - size * 0.2, f"{num(37.0, 1, g.comma)} °C", bold, 18, acc, anchor="end")
            scr.text(vx + 200, y - size * 0.2, f"{g.d['Temp']} °C", bold, 18, acc, anchor="end")
            y += 24
        for r in rows:
            _, label, value, unit, rng_, flag, key = r
            if isinstance(label, list):
                scr.rich(20, y, label, font, size * 0.85, fg)
            else:
                scr.text(20, y, label, font, size * 0.85, fg)
            scr.text(vx, y, value, bold, size, bad if flag else fg, anchor="end")
            if flag:
                scr.text(vx + 8, y, flag, bold, size * 0.8, bad)
            if st.get("twocol") and r[6] in ("ph", "pco2"):
                tv = g.d["pH(T)"] if r[6] == "ph" else g.d["pCO2(T)"]
                scr.text(vx + 200, y, tv, bold, size, dim, anchor="end")
                scr.text(vx + 215, y, unit, font, size * 0.55, dim)
            else:
                scr.text(vx + 36, y, unit, font, size * 0.6, dim)
            if rng_ and not st.get("twocol"):
                scr.text(W - 20, y, rng_, font, size * 0.6, dim, anchor="end")
            if key:
                scr.key(14, y - size * 0.85, W - 14, y + size * 0.3)
            y += lh
    # soft keys
    for i, t in enumerate(st.get("keys", ["Menú", "Imprimir", "Siguiente"])):
        bx = 14 + i * 170
        scr.rect(bx + W - 14 - 3 * 170, H - 48, bx + W - 14 - 3 * 170 + 160, H - 8, st.get("barc", "#16314d"), radius=8)
        scr.text(bx + W - 14 - 3 * 170 + 80, H - 20, t, font, 18, fg, anchor="middle")
    raw = os.path.join(tmp, "screen_raw.png")
    scr.render(raw)
    # pixel grid: every screen pixel becomes 3x3 with RGB stripes and a dark gap
    grid = os.path.join(tmp, "grid.png")
    run([CONVERT, "-size", "3x3", "xc:black", "-fill", "#ff6060", "-draw", "point 0,0 point 0,1",
         "-fill", "#60ff60", "-draw", "point 1,0 point 1,1", "-fill", "#6060ff", "-draw", "point 2,0 point 2,1",
         "-fill", "#303030", "-draw", "point 0,2 point 1,2 point 2,2", grid])
    up = os.path.join(tmp, "screen_up.png")
    run([CONVERT, raw, "-filter", "point", "-resize", "300%", "(", "-size", f"{W * 3}x{H * 3}", "tile:" + grid, ")",
         "-compose", "multiply", "-composite", "-modulate", "130", up])
    bz = st.get("bezel", 90)
    doc = Doc(W * 3 + 2 * bz, H * 3 + 2 * bz + 60, "none")
    doc.rect(0, 0, doc.w, doc.h, st.get("bezelc", "#2b2d31"), radius=40)
    doc.rect(bz - 10, bz - 10, bz + W * 3 + 10, bz + H * 3 + 10, "#050505", radius=8)
    doc.text(bz, doc.h - 40, st.get("brand", ""), "djsansb", 44, "#9aa0a8")
    doc.circle(doc.w - bz - 30, doc.h - 55, 22, "#1a1b1e", stroke="#55585e", sw=3)
    doc.raw(f"image over {bz},{bz} {W * 3},{H * 3} '{esc(up)}'")
    for (x0, y0, x1, y1) in scr.keys:
        doc.key(bz + 3 * x0, bz + 3 * y0, bz + 3 * x1, bz + 3 * y1)
    doc.digit = st.get("size", 34) * 0.72 * 3
    doc.screen = True
    return doc


# ---------------------------------------------------------------- handheld


def handheld_doc(g, st, rng, tmp):
    sw, sh = st.get("res", (240, 320))
    lcd = st.get("lcd", False)
    scr = Doc(sw, sh, "#b9c4a6" if lcd else st.get("bgc", "#ffffff"))
    ink = "#1e2418" if lcd else st.get("fg", "#101820")
    bad = ink if lcd else "#c0281e"
    font, bold = st["font"], st["bold"]
    scr.rect(0, 0, sw, 28, ink if lcd else st.get("barc", "#1d4f8a"))
    scr.text(6, 20, st["head"], bold, 15, "#b9c4a6" if lcd else "#ffffff")
    scr.text(sw - 6, 20, f"{rng.randint(0, 23):02d}:{rng.randint(0, 59):02d}", font, 14, "#b9c4a6" if lcd else "#ffffff", anchor="end")
    rows = [r for r in analyte_rows(g, st) if r[0] == "kv"]
    y = 52
    lh = min(27, (sh - 70) / max(len(rows), 1))
    size = lh * 0.78
    for r in rows:
        _, label, value, unit, rng_, flag, key = r
        if isinstance(label, list):
            scr.rich(6, y, label, font, size, ink)
        else:
            scr.text(6, y, label, font, size, ink)
        vx = sw * st.get("valx", 0.66)
        scr.text(vx, y, value, bold, size * 1.05, bad if flag else ink, anchor="end")
        if flag:
            scr.text(vx + 3, y, flag, bold, size, bad)
        scr.text(vx + sw * 0.06 + 6, y, unit, font, size * 0.72, ink)
        if key:
            scr.key(4, y - size * 0.85, sw - 4, y + size * 0.3)
        y += lh
    scr.text(6, sh - 8, st.get("foot", "Cartucho BG7  37,0°C"), font, 12, ink)
    raw = os.path.join(tmp, "hh_raw.png")
    scr.render(raw)
    k = 4
    up = os.path.join(tmp, "hh_up.png")
    if lcd:
        run([CONVERT, raw, "-resize", f"{k * 100}%", "-blur", "0x1.2", up])
    else:
        grid = os.path.join(tmp, "grid.png")
        run([CONVERT, "-size", "4x4", "xc:#d0d0d0", "-fill", "white", "-draw", "rectangle 0,0 2,2", grid])
        run([CONVERT, raw, "-filter", "point", "-resize", f"{k * 100}%", "(", "-size", f"{sw * k}x{sh * k}", "tile:" + grid, ")",
             "-compose", "multiply", "-composite", up])
    bw, top, bot = 70, 150, 520
    doc = Doc(sw * k + 2 * bw, sh * k + top + bot, "none")
    body = st.get("bodyc", "#d8d6cf")
    doc.rect(0, 0, doc.w, doc.h, body, stroke="#8a8880", sw=4, radius=90)
    doc.rect(bw - 18, top - 18, bw + sw * k + 18, top + sh * k + 18, "#2a2a2a", radius=14)
    doc.text(doc.w / 2, top - 50, st.get("brand", ""), "djsansb", 54, "#5a5a5a", anchor="middle")
    doc.raw(f"image over {bw},{top} {sw * k},{sh * k} '{esc(up)}'")
    by = top + sh * k + 110
    for i, t in enumerate(["◀", "OK", "▶"]):
        doc.circle(doc.w * (0.25 + 0.25 * i), by, 60, "#b8b6ae", stroke="#7a7870", sw=4)
        doc.text(doc.w * (0.25 + 0.25 * i), by + 16, t, "djsansb", 44, "#404040", anchor="middle")
    doc.rect(doc.w * 0.3, doc.h - 150, doc.w * 0.7, doc.h - 110, "#3a3a3a", radius=10)
    for (x0, y0, x1, y1) in scr.keys:
        doc.key(bw + k * x0, top + k * y0, bw + k * x1, top + k * y1)
    doc.digit = size * 0.72 * k
    doc.handheld = True
    return doc


# ---------------------------------------------------------------- dot matrix


def dotmatrix_doc(g, st, rng, tmp):
    cpl = st.get("cpl", 72)
    rows = header_rows(st, g, rng) + analyte_rows(g, st) + footer_rows(st, rng)
    lines = mono_lines(rows, cpl, st)
    if st.get("upper", True):
        lines = [(s.upper(), k) for s, k in lines]
    fs = 10  # at this size a glyph is about 7 pins high, as on a 9-pin head
    cw, lhl = fs * 0.6, fs * 1.5
    lw = int(cw * cpl + 24)
    lh_total = int(lhl * (len(lines) + 4) + 24)
    low = Doc(lw, lh_total, "white")
    draw_mono(low, lines, 12, 12 + lhl * 1.5, st["font"], fs, lhl, "black")
    lowp = os.path.join(tmp, "dm_low.png")
    low.render(lowp, antialias=False)
    k = 6
    tile = os.path.join(tmp, "dm_tile.png")
    run([CONVERT, "-size", "6x6", "xc:white", "-fill", "black", "-draw", "circle 2.5,2.5 2.5,0.2", tile])
    ink = os.path.join(tmp, "dm_ink.png")
    run([CONVERT, lowp, "-filter", "point", "-resize", f"{k * 100}%", "(", "-size", f"{lw * k}x{lh_total * k}", "tile:" + tile, ")",
         "-compose", "lighten", "-composite", "-blur", "0x0.9", "+level-colors", st.get("ink", "#23263a") + ",white", ink])
    hole = 60
    W, H = lw * k + 2 * hole + 40, lh_total * k
    doc = Doc(W, H, st.get("paperc", "#f4f2ea"))
    if st.get("greenbar"):
        band = lhl * k * 3
        yb = 0
        while yb < H:
            doc.rect(hole + 10, yb, W - hole - 10, yb + band, "#d3e8d1")
            yb += 2 * band
    for yy in range(30, H, 50):
        doc.circle(hole / 2, yy, 11, "#707070")
        doc.circle(W - hole / 2, yy, 11, "#707070")
    doc.line(hole, 0, hole, H, "#bbbbbb", 2, dash="3 5")
    doc.line(W - hole, 0, W - hole, H, "#bbbbbb", 2, dash="3 5")
    doc.raw(f"image multiply {hole + 20},0 {lw * k},{lh_total * k} '{esc(ink)}'")
    for (x0, y0, x1, y1) in low.keys:
        doc.key(hole + 20 + k * x0, k * y0, hole + 20 + k * x1, k * y1)
    doc.digit = fs * 0.72 * k
    return doc


# ---------------------------------------------------------------- other lab reports (not a blood gas)


def urinalysis_doc(rng):
    ppm = 7
    W, H = 210 * ppm, 297 * ppm
    doc = Doc(W, H, "#fbfbf8")
    m = 18 * ppm
    f, b, s = "lisans", "lisansb", 24
    doc.text(m, m + 30, "LABORATORIO CLÍNICO SAN RAFAEL", b, 34, "#1d3c5a")
    doc.text(m, m + 70, "Av. Juárez 1450, Guadalajara, Jal.", f, 20, "#404040")
    doc.line(m, m + 95, W - m, m + 95, "#1d3c5a", 4)
    doc.text(W / 2, m + 170, "EXAMEN GENERAL DE ORINA", b, 32, "#111111", anchor="middle")
    rows = [("Color", "Amarillo", "", "Amarillo"), ("Aspecto", "Ligeramente turbio", "", "Claro"), ("Densidad", "1.025", "", "1.005 - 1.030"),
            ("pH", "6.0", "", "5.0 - 8.0"), ("Proteínas", "Negativo", "mg/dL", "Negativo"), ("Glucosa", "Negativo", "mg/dL", "Negativo"),
            ("Cetonas", "Trazas", "mg/dL", "Negativo"), ("Bilirrubina", "Negativo", "", "Negativo"), ("Sangre", "++", "", "Negativo"),
            ("Nitritos", "Negativo", "", "Negativo"), ("Leucocitos", "8-10 /campo", "", "0 - 5"), ("Eritrocitos", "15-20 /campo", "", "0 - 3"),
            ("Bacterias", "Moderadas", "", "Escasas"), ("Cilindros", "No se observan", "", ""), ("Cristales", "Oxalato de calcio +", "", "")]
    y = m + 250
    for c, x in zip(("Estudio", "Resultado", "Unidades", "Referencia"), (m, m + 380, m + 720, m + 880)):
        doc.text(x, y, c, b, s, "#111111")
    y += 14
    doc.line(m, y, W - m, y, "#111111", 2)
    y += 44
    for a, v, u, r in rows:
        doc.text(m, y, a, f, s, "#111111")
        doc.text(m + 380, y, v, f, s, "#111111")
        doc.text(m + 720, y, u, f, s * 0.9, "#111111")
        doc.text(m + 880, y, r, f, s * 0.9, "#111111")
        doc.key(m, y - 20, W - m, y + 6)
        y += 42
    doc.text(m, y + 60, "Química: Glucosa 98 mg/dL   Urea 31 mg/dL   Creatinina 0.9 mg/dL   Na 139   K 4.1   Cl 103", f, 21, "#111111")
    doc.text(m, y + 100, "Validó: QFB R. Pineda  Céd. Prof. 4481920", f, 20, "#303030")
    doc.digit = s * 0.72
    return doc


# ---------------------------------------------------------------- scene and camera


def background(path, kind, W, H, rng, tmp):
    seed = str(rng.randint(1, 10**6))
    if kind == "wood":
        c1, c2 = rng.choice([("#5a3518", "#a87445"), ("#3e2614", "#7d5230"), ("#7a5230", "#c49a6c")])
        run([CONVERT, "-seed", seed, "-size", f"{W}x{max(H // 60, 4)}", "xc:", "+noise", "Random", "-colorspace", "gray",
             "-resize", f"{W}x{H}!", "-blur", "0x2", "(", "-size", f"{max(W // 12, 8)}x{max(H // 12, 8)}", "plasma:grey40-grey70",
             "-colorspace", "gray", "-resize", f"{W}x{H}!", "-blur", "0x10", ")", "-compose", "multiply", "-composite",
             "-auto-level", "+level-colors", f"{c1},{c2}", "-rotate", str(rng.choice([0, 90, 180, 270])), "-resize", f"{W}x{H}!", path])
    elif kind == "dark":
        run([CONVERT, "-seed", seed, "-size", f"{W}x{H}", "xc:#26272b", "-attenuate", "0.5", "+noise", "Gaussian", "-blur", "0x1", path])
    elif kind == "cloth":
        c1, c2 = rng.choice([("#c83b3b", "#f2e9e4"), ("#2d5d8a", "#e6edf3"), ("#3f7d4e", "#efefe6")])
        cell = rng.randint(40, 80)
        tile = os.path.join(tmp, "check.png")
        run([CONVERT, "-size", "2x2", "xc:white", "-fill", "black", "-draw", "point 0,0 point 1,1", "-filter", "point", "-resize", f"{cell * 100}%", tile])
        run([CONVERT, "-size", f"{W}x{H}", "tile:" + tile, "-colorspace", "sRGB", "-type", "TrueColor", "+level-colors", f"{c1},{c2}", "-blur", "0x2", "-seed", seed, "-attenuate", "0.3",
             "+noise", "Gaussian", path])
    elif kind == "sheet":
        run([CONVERT, "-seed", seed, "-size", f"{W // 4}x{H // 4}", "plasma:grey30-grey70", "-colorspace", "gray", "-resize", f"{W}x{H}!", "-blur", "0x8",
             "-auto-level", "+level-colors", "#3f6f9e,#7ba7d0", path])
    elif kind == "steel":
        run([CONVERT, "-seed", seed, "-size", f"{W}x{H}", "xc:#9ea3a8", "-attenuate", "1.2", "+noise", "Gaussian", "-motion-blur", "0x25+0",
             "(", "-size", f"{W}x{H}", "gradient:#e0e4e8-#70757a", ")", "-compose", "softlight", "-composite", path])
    elif kind == "clipboard":
        run([CONVERT, "-seed", seed, "-size", f"{W // 8}x{H // 8}", "plasma:grey40-grey60", "-colorspace", "gray", "-resize", f"{W}x{H}!", "-blur", "0x3",
             "-auto-level", "+level-colors", "#6a4424,#9a6f45", path])
    else:  # white formica desk
        run([CONVERT, "-seed", seed, "-size", f"{W}x{H}", "xc:#d9d6cf", "-attenuate", "0.4", "+noise", "Gaussian", "-blur", "0x1.2", path])


def place(doc, W, H, rng, sc):
    """Corners of the document in the frame; and the key box corners, for checking."""
    kx0, ky0, kx1, ky1 = doc.key_box()
    kcx, kcy = (kx0 + kx1) / 2, (ky0 + ky1) / 2
    if sc.get("fit"):
        ang = math.radians(sc.get("rot", 0))
        c, s = abs(math.cos(ang)), abs(math.sin(ang))
        bw, bh = doc.w * c + doc.h * s, doc.w * s + doc.h * c
        scale = sc["fit"] * min(W / bw, H / bh)
        tx, ty = W / 2 + rng.uniform(-0.04, 0.04) * W, H / 2 + rng.uniform(-0.04, 0.04) * H
        cx, cy = doc.w / 2, doc.h / 2
    else:
        scale = sc["digit"] / doc.digit
        tx = W / 2 + rng.uniform(-0.08, 0.08) * W + sc.get("shift", (0, 0))[0] * W
        ty = H / 2 + rng.uniform(-0.08, 0.08) * H + sc.get("shift", (0, 0))[1] * H
        cx, cy = kcx, kcy
        if sc.get("cutoff"):
            tx, ty = sc["cutoff"][0] * W, sc["cutoff"][1] * H
    ang = math.radians(sc.get("rot", 0))

    def tf(x, y):
        dx, dy = (x - cx) * scale, (y - cy) * scale
        return (tx + dx * math.cos(ang) - dy * math.sin(ang), ty + dx * math.sin(ang) + dy * math.cos(ang))

    corners = [tf(0, 0), tf(doc.w, 0), tf(doc.w, doc.h), tf(0, doc.h)]
    p = sc.get("persp", 0.0)
    if p:
        # a camera tilted towards one side: that side nearer (bigger), the far side shrinks
        side = rng.choice(["top", "bottom", "left", "right"]) if not sc.get("side") else sc["side"]
        mx = sum(x for x, _ in corners) / 4
        my = sum(y for _, y in corners) / 4
        idx = {"top": (0, 1), "bottom": (2, 3), "left": (0, 3), "right": (1, 2)}[side]
        new = []
        for i, (x, y) in enumerate(corners):
            f = (1 - p) if i in idx else (1 + p * 0.3)
            new.append((mx + (x - mx) * f + rng.uniform(-p, p) * 20, my + (y - my) * f + rng.uniform(-p, p) * 20))
        corners = new
    key = [tf(kx0, ky0), tf(kx1, ky0), tf(kx1, ky1), tf(kx0, ky1)]
    return corners, key, scale


def fit_place(doc, W, H, rng, sc):
    """Place, and for a readable photo pull the value lines back inside the frame."""
    sc = dict(sc)
    for _ in range(8):
        state = rng.getstate()
        corners, key, scale = place(doc, W, H, rng, sc)
        if sc.get("cutoff") or sc.get("fit"):
            return corners, key, scale
        xs, ys = [x for x, _ in key], [y for _, y in key]
        mx, my = 0.05 * W, 0.05 * H
        if min(xs) >= mx and max(xs) <= W - mx and min(ys) >= my and max(ys) <= H - my:
            return corners, key, scale
        if max(xs) - min(xs) > W - 2 * mx or max(ys) - min(ys) > H - 2 * my:
            sc["digit"] *= 0.9
        sx, sy = sc.get("shift", (0, 0))
        sx += (max(0, mx - min(xs)) - max(0, max(xs) - (W - mx))) / W
        sy += (max(0, my - min(ys)) - max(0, max(ys) - (H - my))) / H
        sc["shift"] = (sx, sy)
        rng.setstate(state)
    return corners, key, scale


def make_photo(n, doc, sc, rng, tmp, path):
    W, H = sc["size"]
    docp = os.path.join(tmp, "doc.png")
    ex = []
    if getattr(doc, "fade", 0):
        ex += ["-channel", "RGB", "+level", f"{doc.fade * 100:.0f}%,100%", "+channel"]
    if sc.get("curl"):
        ex += ["-background", "none", "-wave", f"{sc['curl']}x{int(doc.w * rng.uniform(3.5, 4.5))}"]
    doc.render(docp, extra=ex)
    if getattr(doc, "fold_y", None):
        fs = os.path.join(tmp, "fold.png")
        fold_shade(doc, fs)
        run([CONVERT, docp, fs, "-compose", "multiply", "-composite", docp])
    if sc.get("moire_bands"):
        # interference bands across the screen glass
        mp = os.path.join(tmp, "moire.png")
        run([CONVERT, "-size", f"{doc.w // 4}x{doc.h // 4}", "xc:", "-fx", f"0.5+0.5*sin((i*{rng.uniform(0.2, 0.35):.3f}+j*{rng.uniform(0.4, 0.8):.3f}))",
             "+level", "70%,100%", "-resize", f"{doc.w}x{doc.h}!", mp])
        run([CONVERT, docp, "(", "+clone", mp, "-compose", "multiply", "-composite", ")", "+swap", "-compose", "copy_opacity", "-composite", docp])
    corners, key, scale = fit_place(doc, W, H, rng, sc)
    src = [(0, 0), (doc.w, 0), (doc.w, doc.h), (0, doc.h)]
    coords = " ".join(f"{sx},{sy} {dx:.1f},{dy:.1f}" for (sx, sy), (dx, dy) in zip(src, corners))
    bg = os.path.join(tmp, "bg.png")
    background(bg, sc.get("bg", "dark"), W, H, rng, tmp)
    warped = os.path.join(tmp, "warped.png")
    interp = ["-filter", "point", "-interpolate", "nearest-neighbor"] if sc.get("moire") else []
    run([CONVERT, docp, "-alpha", "set", "-virtual-pixel", "transparent", *interp,
         "-define", f"distort:viewport={W}x{H}+0+0", "-distort", "Perspective", coords, "+repage", warped])
    if sc.get("curl_shade"):
        shade = os.path.join(tmp, "shade.png")
        run([CONVERT, "-size", f"{W}x{H}", "gradient:#ffffff-#9a9a9a", "-rotate", str(rng.choice([90, -90])), "-resize", f"{W}x{H}!", shade])
        run([CONVERT, warped, "(", "+clone", shade, "-compose", "multiply", "-composite", ")", "+swap", "-compose", "copy_opacity", "-composite", warped])
    scene = os.path.join(tmp, "scene.png")
    sh = sc.get("shadow", 14)
    run([CONVERT, bg, "(", warped, "-background", "black", "-shadow", f"60x{sh}+{sh // 2}+{sh}", ")", "-geometry", f"-{2 * sh}-{2 * sh}",
         "-compose", "over", "-composite", warped, "-geometry", "+0+0", "-compose", "over", "-composite", scene])
    ops = []
    # props in the frame
    for prop in sc.get("props", []):
        ops += prop_ops(prop, W, H, rng, key)
    if ops:
        run([CONVERT, scene, "-draw", "\n".join(ops), scene])
        if "finger" in sc.get("props", []) or "hand" in sc.get("props", []):
            pass
    post = []
    light = sc.get("light")
    if light:
        lp = os.path.join(tmp, "light.png")
        lo = light
        run([CONVERT, "-size", f"{2 * W}x{2 * H}", f"radial-gradient:#ffffff-gray{int(100 - lo)}", "-crop",
             f"{W}x{H}+{rng.randint(0, W)}+{rng.randint(0, H)}", "+repage", lp])
        run([CONVERT, scene, lp, "-compose", "multiply", "-composite", scene])
    if sc.get("shade"):
        # a soft shadow of the phone or of the person's head over part of the page
        pts = shadow_poly(W, H, rng)
        run([CONVERT, scene, "(", "-size", f"{W}x{H}", "xc:white", "-fill", "gray55", "-draw", f"polygon {pts}", "-blur", "0x40", ")",
             "-compose", "multiply", "-composite", scene])
    if sc.get("glare"):
        gx, gy, gr = sc["glare"]
        gp = os.path.join(tmp, "glare.png")
        if gx is None:
            # a reflection somewhere away from the value lines
            kxs, kys = [x for x, _ in key], [y for _, y in key]
            pad = gr * W * 1.6
            for _ in range(200):
                gx, gy = rng.uniform(0.08, 0.92) * W, rng.uniform(0.08, 0.92) * H
                if not (min(kxs) - pad < gx < max(kxs) + pad and min(kys) - pad < gy < max(kys) + pad):
                    break
        elif gx == "key":
            gx = (key[0][0] + key[2][0]) / 2
            gy = (key[0][1] + key[2][1]) / 2
        else:
            gx, gy = gx * W, gy * H
        rx, ry = gr * W, gr * W * rng.uniform(0.35, 0.7)
        run([CONVERT, "-size", f"{W}x{H}", "xc:black", "-fill", "white", "-draw",
             f"translate {gx:.0f},{gy:.0f} rotate {rng.randint(-40, 40)} ellipse 0,0 {rx:.0f},{ry:.0f} 0,360",
             "-blur", f"0x{gr * W * 0.35:.0f}", "-level", "0%,60%", gp])
        run([CONVERT, scene, gp, "-compose", "screen", "-composite", scene])
    if sc.get("blur"):
        post += ["-blur", f"0x{sc['blur']}"]
    if sc.get("motion"):
        post += ["-motion-blur", f"0x{sc['motion']}+{rng.randint(0, 179)}"]
    if sc.get("lowcontrast"):
        lc = sc["lowcontrast"]
        post += ["+level", f"{lc}%,{100 - lc * 0.6:.0f}%"]
    if sc.get("dark"):
        post += ["-evaluate", "multiply", str(sc["dark"])]
    if sc.get("cast"):
        post += ["-fill", sc["cast"], "-colorize", "8%"]
    if sc.get("noise"):
        post += ["-attenuate", str(sc["noise"]), "+noise", "Gaussian"]
    post += ["-unsharp", "0x0.8+0.4+0"] if sc.get("sharpen") else []
    q = sc.get("jpeg", 85)
    seed = str(rng.randint(1, 10**6))
    while True:
        run([CONVERT, "-seed", seed, scene, *post, "-strip", "-sampling-factor", "2x2", "-quality", str(q), path])
        if os.path.getsize(path) <= 245_000 or q <= 40:
            break
        q -= 6
    inside = all(0 <= x <= W and 0 <= y <= H for x, y in key)
    return q, inside, scale


def shadow_poly(W, H, rng):
    x0 = rng.uniform(-0.2, 0.5) * W
    pts = [(x0, -50), (x0 + rng.uniform(0.3, 0.7) * W, -50), (x0 + rng.uniform(0.2, 0.8) * W, rng.uniform(0.3, 0.6) * H), (x0 - 0.1 * W, rng.uniform(0.4, 0.7) * H)]
    return " ".join(f"{x:.0f},{y:.0f}" for x, y in pts)


def prop_ops(prop, W, H, rng, key):
    ops = []
    if prop in ("finger", "hand"):
        corner = rng.choice([(0, H), (W, H), (0, H * 0.8), (W, H * 0.75)])
        ang = math.degrees(math.atan2(H / 2 - corner[1], W / 2 - corner[0]))
        r = W * rng.uniform(0.07, 0.1)
        skin = rng.choice(["#e0ac8a", "#c68a64", "#8d5a3e", "#f0c4a6"])
        ln = W * rng.uniform(0.22, 0.3)
        ops.append(f"push graphic-context translate {corner[0]:.0f},{corner[1]:.0f} rotate {ang:.0f} stroke none fill '{skin}' "
                   f"roundrectangle {-ln:.0f},{-r:.0f} {ln * 0.55:.0f},{r:.0f} {r:.0f},{r:.0f} "
                   f"push graphic-context fill '#f3d9c9' fill-opacity 0.7 roundrectangle {ln * 0.55 - r * 1.2:.0f},{-r * 0.6:.0f} {ln * 0.55 - r * 0.1:.0f},{r * 0.6:.0f} {r * 0.4:.0f},{r * 0.4:.0f} pop graphic-context "
                   f"push graphic-context fill '#000000' fill-opacity 0.15 roundrectangle {-ln:.0f},{r * 0.4:.0f} {ln * 0.5:.0f},{r:.0f} {r * 0.5:.0f},{r * 0.5:.0f} pop graphic-context pop graphic-context")
    elif prop == "pen":
        x, y = rng.uniform(0.05, 0.3) * W, rng.uniform(0.7, 0.92) * H
        ang = rng.uniform(-35, 35)
        ln = W * rng.uniform(0.45, 0.6)
        col = rng.choice(["#1c3f94", "#111111", "#b02020"])
        ops.append(f"push graphic-context translate {x:.0f},{y:.0f} rotate {ang:.0f} stroke none push graphic-context fill '#000000' fill-opacity 0.25 "
                   f"roundrectangle 8,14 {ln + 8:.0f},{34:.0f} 10,10 pop graphic-context fill '{col}' roundrectangle 0,0 {ln:.0f},22 10,10 "
                   f"push graphic-context fill '#ffffff' fill-opacity 0.35 rectangle 10,4 {ln - 10:.0f},8 pop graphic-context fill '#c9c9c9' polygon {ln:.0f},2 {ln + 40:.0f},11 {ln:.0f},20 "
                   f"fill '#d8d8d8' rectangle 30,-6 {ln * 0.35:.0f},2 pop graphic-context")
    elif prop == "sticker":
        x, y = rng.uniform(0.6, 0.85) * W, rng.uniform(0.05, 0.15) * H
        ops.append(f"push graphic-context translate {x:.0f},{y:.0f} rotate {rng.uniform(-10, 10):.0f} stroke '#999999' fill '#fdfdfd' rectangle 0,0 {W * 0.25:.0f},{W * 0.1:.0f} "
                   f"fill '#000000' stroke none font '{F['djsansb']}' font-size {W * 0.02:.0f} text 10,{W * 0.035:.0f} 'URG {rng.randint(1000, 9999)}' "
                   f"rectangle 10,{W * 0.05:.0f} {W * 0.22:.0f},{W * 0.085:.0f} pop graphic-context")
    elif prop == "cable":
        ops.append(f"fill none stroke '#111111' stroke-width {W * 0.015:.0f} bezier 0,{H * 0.2:.0f} {W * 0.3:.0f},{H * 0.05:.0f} {W * 0.2:.0f},{H * 0.5:.0f} -20,{H * 0.6:.0f}")
    return ops


# ---------------------------------------------------------------- brands (all invented)

EL_ES = {"Na": "Na+", "K": "K+", "Cl": "Cl-", "iCa": "Ca++", "Glu": "Glucosa", "Lac": "Lactato", "Hb": "Hb", "Hct": "Hto"}

BRANDS = {
    # narrow and wide thermal receipts, mono grid
    "vireo": dict(brand="VIREO GX-300", model="Blood Gas Analyzer", lang="en", paper=80, cpl=42, font="djmono", leader=".", labw=11, valw=7,
                  ranges="brackets", flags="HL", measured="Blood Gas 37.0 C",
                  labels={"ph": "pH", "pco2": "pCO2", "po2": "pO2", "hco3": "HCO3act", "sbc": "HCO3std", "be": "BE(B)", "tco2": "ctCO2", "so2": "sO2"},
                  order=["ph", "pco2", "po2", "#Calculated Values", "hco3", "sbc", "be", "tco2", "so2", "#Electrolytes", "elec", "meta"],
                  tlast=True, tsection="Corrected to {t} C", units=False, rangecol=26),
    "gasomed": dict(brand="GASOMED 58", lang="es", paper=58, cpl=32, font="limono", leader=".", labw=11, valw=6, glue=True, flags="star",
                    labels={"ph": "pH", "pco2": "pCO2", "po2": "pO2", "hco3": "HCO3-", "sbc": "HCO3 std", "be": "EB", "tco2": "CO2 total", "so2": "SatO2"},
                    order=["ph", "pco2", "po2", "-", "hco3", "sbc", "be", "tco2", "so2", "-", "elec"], tfirst=True, tsection="Corr. a {t} °C",
                    units=True, mmol="mM"),
    "aquila": dict(brand="AQUILA 8", model="ANALIZADOR DE GASES", lang="en", paper=58, cpl=40, font="nimono", labw=8, valw=7, flags="HL",
                   labels={"ph": "PH", "pco2": "PCO2", "po2": "PO2", "hco3": "HCO3", "sbc": "SBC", "be": "BEb", "tco2": "TCO2", "so2": "SO2%",
                           "Na": "NA", "K": "K", "Cl": "CL", "iCa": "ICA"},
                   order=["ph", "pco2", "po2", "so2", "-", "sbc", "hco3", "be", "tco2", "-", "elec"], units=True),
    "oxylab": dict(brand="OXYLAB 9", model="Gasometría / Electrolitos", lang="es", paper=80, cpl=44, font="notomono", labw=14, valw=7, flags="arrow",
                   ranges="tight", measured="Valores medidos 37,0 °C", leader=" ",
                   labels={"ph": "pH", "pco2": "pCO2", "po2": "pO2", "hco3": "Bic. actual", "sbc": "Bic. estándar", "be": "Exceso base",
                           "tco2": "CO2 total", "so2": "Sat O2", **EL_ES},
                   order=["ph", "pco2", "po2", "#Valores calculados", "hco3", "sbc", "be", "tco2", "so2", "#Electrolitos", "elec", "meta"],
                   tlast=True, tsection="Corregido a {t} °C", tlabels=("pH corr", "pCO2 corr", "pO2 corr"), units=False, rangecol=30),
    "hemolyte": dict(brand="HEMOLYTE 500", lang="en", paper=80, graphic=True, font="linarrow", bold="linarrowb", size=30, leader=True, flags="arrow",
                     ranges="dash", boldkeys=True,
                     labels={"ph": "pH", "pco2": sub_label("pCO2"), "po2": sub_label("pO2"), "hco3": sub_label("HCO3-"), "sbc": "SBC",
                             "be": "BE(ecf)", "tco2": sub_label("ctCO2"), "so2": sub_label("sO2")},
                     order=["ph", "pco2", "po2", "so2", "hco3", "sbc", "be", "tco2", "meta"]),
    "quantis": dict(brand="QUANTIS BG", lang="es", paper=58, graphic=True, font="djcond", bold="djcondb", size=25, flags="star", glue=True, invert=True,
                    labels={"ph": "pH", "pco2": sub_label("pCO2"), "po2": sub_label("pO2"), "hco3": "Bicarbonato", "sbc": "Bicarb. std",
                            "be": "EB", "tco2": "CO2 tot", "so2": "SatO2", **EL_ES},
                    measured="GASES 37,0 °C", order=["ph", "pco2", "po2", "#CALCULADOS", "hco3", "sbc", "be", "so2", "#ELECTROLITOS", "elec"],
                    tfirst=True, tsection="TEMP. PACIENTE {t} °C", valcol=0.38),
    "sanguis": dict(brand="SANGUIS 4", model="Hospital del Mar - UCI", lang="es", paper=80, cpl=42, font="djmono", labw=10, valw=7, flags="HL",
                    ranges="dash", leader=" ", rangecol=31,
                    labels={"ph": "pH", "pco2": "pCO2", "po2": "pO2", "hco3": "HCO3act", "sbc": "HCO3std", "be": "BE(ecf)", "tco2": "tCO2", "so2": "sO2",
                            **EL_ES},
                    order=["ph", "pco2", "po2", "-", "hco3", "sbc", "be", "tco2", "so2", "-", "elec", "meta"], tlast=True,
                    tsection="Valores a {t} °C", units=True),
    "medilab": dict(brand="MEDILAB GA-12", lang="en", paper=58, cpl=32, font="freemono", leader="-", labw=10, valw=7, flags="bang", glue=True,
                    labels={"ph": "pH", "pco2": "PaCO2", "po2": "PaO2", "hco3": "HCO3-", "sbc": "St.HCO3", "be": "ABE", "tco2": "tCO2", "so2": "SaO2"},
                    order=["ph", "pco2", "po2", "so2", "-", "hco3", "sbc", "be", "tco2", "meta"], tfirst=True, tsection="@ {t} C",
                    tlabels=("pH(T)", "PaCO2(T)", "PaO2(T)"), units=True, boldkeys="freemono"),
    # A4 and letter reports
    "hgr7": dict(inst="HOSPITAL GENERAL REGIONAL No. 7", dept="Laboratorio Clínico · Sección Gasometría", addr="Calz. de Tlalpan 4800, Ciudad de México",
                 lang="es", font="liserif", bold="liserifb", size=25, title="GASOMETRÍA ARTERIAL", logo="HG", logoc="#2e6b46",
                 cols=("Estudio", "Resultado", "", "Unidades", "Valores de referencia"), glue=True, flags="star", ranges="dash", boldflag=True,
                 labels={"ph": "pH", "pco2": "PaCO2", "po2": "PaO2", "hco3": "HCO3-", "sbc": "Bicarbonato estándar", "be": "Exceso de base",
                         "so2": "Saturación de O2", "tco2": "CO2 total", "Na": "Sodio", "K": "Potasio", "Cl": "Cloro", "iCa": "Calcio iónico",
                         "Glu": "Glucosa", "Lac": "Lactato"},
                 order=["ph", "pco2", "po2", "hco3", "sbc", "be", "tco2", "so2", "#Electrolitos", "elec", "meta"],
                 notes=["* Valor fuera del intervalo de referencia.", "Muestra procesada en equipo de punto de atención, calibrado."]),
    "virgen": dict(inst="Hospital Universitario Virgen del Carmen", dept="Servicio de Análisis Clínicos - Urgencias", addr="Avda. de la Constitución 12, 41001 Sevilla",
                   lang="es", font="nisans", bold="nisansb", size=24, title="Gasometría arterial", logo="HU", logoc="#7a1f3d",
                   cols=("Magnitud", "Resultado", "", "Unidades", "Intervalo de referencia"), flags="HL", ranges="dash", headfill="#e9e9ef",
                   labels={"ph": "pH", "pco2": "pCO2", "po2": "pO2", "hco3": "Bicarbonato actual", "sbc": "Bicarbonato estándar", "be": "Exceso de bases",
                           "tco2": "CO2 total", "so2": "Saturación O2", "Na": "Sodio", "K": "Potasio", "Cl": "Cloruro", "iCa": "Calcio iónico",
                           "Glu": "Glucosa", "Lac": "Lactato"},
                   order=["ph", "pco2", "po2", "so2", "hco3", "sbc", "be", "tco2", "#Iones", "elec", "meta"], tlast=True,
                   tsection="Corregido a la temperatura del paciente ({t} °C)", tlabels=("pH (T)", "pCO2 (T)", "pO2 (T)")),
    "mercy": dict(inst="Mercy Valley Medical Center", dept="Clinical Laboratory - Blood Gas / Critical Care", addr="2200 N. Valley Rd, Tucson AZ 85716",
                  lang="en", letter=True, font="lisans", bold="lisansb", size=23, title="ARTERIAL BLOOD GAS", logo="MV", logoc="#1f4e8a",
                  cols=("Test", "Result", "Flag", "Units", "Reference Range"), flags="HL", ranges="dash", rowh=1.8, grid=True,
                  labels={"ph": "PH, ARTERIAL", "pco2": "PCO2, ARTERIAL", "po2": "PO2, ARTERIAL", "hco3": "HCO3, ARTERIAL", "be": "BASE EXCESS",
                          "so2": "O2 SAT, ARTERIAL", "tco2": "TOTAL CO2", "Na": "SODIUM", "K": "POTASSIUM", "Cl": "CHLORIDE", "iCa": "IONIZED CA",
                          "Glu": "GLUCOSE", "Lac": "LACTATE"},
                  order=["ph", "pco2", "po2", "hco3", "be", "so2", "tco2", "#CHEMISTRY", "elec", "meta"], mmhg="mm Hg", mmol="mmol/L",
                  notes=["H = High, L = Low. Results called to RN at bedside.", "FIO2 and patient temperature as entered at draw."]),
    "country": dict(inst="Clínica del Country", dept="Laboratorio Clínico - Gases Arteriales", addr="Cra. 16 # 82-57, Bogotá D.C.",
                    lang="es", font="djcond", bold="djcondb", size=23, title="GASES ARTERIALES", logo="CC", logoc="#0f6e8c",
                    cols=("Prueba", "Resultado", "", "Unidad", "Rango"), flags="arrow", glue=False, ranges="tight", zebra="#eef3f6", grid=True,
                    labels={"ph": "pH", "pco2": "PCO2", "po2": "PO2", "hco3": "HCO3 act", "sbc": "HCO3 std", "be": "BEecf", "so2": "SatO2",
                            "tco2": "CTCO2", **EL_ES},
                    order=["ph", "pco2", "po2", "hco3", "sbc", "be", "so2", "tco2", "#Electrolitos y metabolitos", "elec", "meta"], tfirst=True,
                    tsection="Corregidos a {t} °C", tlabels=("pH(T)", "PCO2(T)", "PO2(T)")),
    "vireo_pdf": dict(inst="UCI Polivalente - Informe del analizador", dept="VIREO GX-300  ·  Nº serie 30-11872", addr="Informe de paciente  ·  impreso desde estación de datos",
                      lang="es", font="djmono", bold="djmonob", size=22, title="INFORME DE GASOMETRÍA", logo="V", logoc="#444444",
                      cols=("Parámetro", "Valor", "", "Unidad", "Rango ref."), flags="HL", ranges="brackets",
                      labels={"ph": "pH", "pco2": "pCO2", "po2": "pO2", "hco3": "cHCO3-(P)", "sbc": "cHCO3-(P,st)", "be": "cBase(B)",
                              "beecf": "cBase(Ecf)", "tco2": "ctCO2(P)", "so2": "sO2", "Na": "cNa+", "K": "cK+", "Cl": "cCl-", "iCa": "cCa2+",
                              "Glu": "cGlu", "Lac": "cLac", "Hb": "ctHb", "O2Hb": "FO2Hb", "COHb": "FCOHb", "MetHb": "FMetHb"},
                      order=["#Valores de gases en sangre", "ph", "pco2", "po2", "#Oximetría", "oxi", "so2", "#Electrolitos", "elec", "meta",
                             "#Valores calculados", "hco3", "sbc", "be", "beecf", "tco2"], tfirst=True, tsection="Valores corregidos por temperatura ({t} °C)"),
    "santafe": dict(inst="Sanatorio Santa Fe", dept="Laboratorio Central · Medio Interno", addr="Bv. Gálvez 1563, Santa Fe, Argentina",
                    lang="es", font="p052", bold="p052b", size=25, title="ESTADO ÁCIDO-BASE E IONOGRAMA", logo="SF", logoc="#8a5a12",
                    cols=("Determinación", "Resultado", "", "Unidades", "Valores normales"), flags="HL", glue=True, ranges="paren",
                    labels={"ph": "pH", "pco2": "pCO2", "po2": "pO2", "hco3": "Bic. actual", "sbc": "Bic. std", "be": "EB", "so2": "Sat. O2",
                            "Na": "Na+", "K": "K+", "Cl": "Cl-", "Lac": "Ácido láctico"},
                    order=["ph", "pco2", "hco3", "sbc", "be", "po2", "so2", "#Ionograma", "elec"]),
    # screens
    "scr_list": dict(kind="list", brand="VIREO GX-300", head="Resultados - Arterial", font="djsans", bold="djsansb", size=34, flags="arrow",
                     ranges="dash", labels={"ph": "pH", "pco2": sub_label("pCO2"), "po2": sub_label("pO2"), "hco3": sub_label("cHCO3-"),
                                            "sbc": "HCO3 std", "be": "BE(B)", "so2": sub_label("sO2")},
                     order=["ph", "pco2", "po2", "so2", "hco3", "sbc", "be"], res=(800, 480)),
    "scr_tiles": dict(kind="tiles", brand="OXYLAB 9", head="Patient Results", font="lisans", bold="lisansb", flags="arrow", grid=(4, 3), lang="en",
                      labels={"ph": "pH", "pco2": "pCO2", "po2": "pO2", "hco3": "HCO3-", "sbc": "SBC", "be": "BEecf", "so2": "sO2", "tco2": "tCO2",
                              "Na": "Na+", "K": "K+", "Cl": "Cl-", "iCa": "Ca++"},
                      order=["ph", "pco2", "po2", "so2", "hco3", "sbc", "be", "tco2", "elec"], foot="Measured at 37.0 °C", keys=["Menu", "Print", "Next"]),
    "scr_twocol": dict(kind="list", twocol=True, brand="SANGUIS 4", head="Gasometría - Arterial", font="nisans", bold="nisansb", size=30, flags="HL",
                       labels={"ph": "pH", "pco2": "pCO2", "po2": "pO2", "hco3": "HCO3act", "sbc": "HCO3std", "be": "BE(ecf)", "so2": "sO2"},
                       order=["ph", "pco2", "po2", "hco3", "sbc", "be", "so2"], bgc="#111111", barc="#2a2a2a", fg="#f2f2f2", dim="#a0a0a0",
                       acc="#f0b030", valx=0.52),
    "scr_tiles2": dict(kind="tiles", brand="QUANTIS BG", head="Resultados  1/2", font="djcond", bold="djcondb", flags="arrow", grid=(4, 3),
                       labels={"ph": "pH", "pco2": sub_label("pCO2"), "po2": sub_label("pO2"), "so2": sub_label("sO2"), **EL_ES},
                       order=["ph", "pco2", "po2", "so2", "elec", "meta", "oxi"], foot="Página 1/2  ▶ valores calculados", bgc="#05100c",
                       tilec="#0d2219", tileb="#1f5a40", barc="#0f3a2a", fg="#e6fff2", dim="#8fc8aa"),
    "scr_list2": dict(kind="list", brand="AQUILA 8", head="ABG  37.0 C", font="djmono", bold="djmonob", size=30, flags="HL", lang="en", ranges="tight",
                      labels={"ph": "pH", "pco2": "pCO2", "po2": "pO2", "hco3": "HCO3-", "be": "BE", "so2": "sO2", "tco2": "tCO2"},
                      order=["ph", "pco2", "po2", "so2", "hco3", "be", "tco2"], bgc="#000000", barc="#003355", fg="#7CFC9A", dim="#3fa060",
                      keys=["Menu", "Print", "Next"], valx=0.5),
    # handhelds
    "hh_lcd": dict(brand="PUNTOGAS H1", head="CARTUCHO G3", lcd=True, font="djmono", bold="djmonob", flags="arrow",
                   labels={"ph": "pH", "pco2": "PCO2", "po2": "PO2", "hco3": "HCO3", "be": "BEecf", "so2": "sO2", "tco2": "TCO2"},
                   order=["ph", "pco2", "po2", "be", "hco3", "tco2", "so2"], bodyc="#e2dc9a", foot="Arterial  37.0C  ID 4471"),
    "hh_tft": dict(brand="CAPRA iQ", head="Blood Gas", font="lisans", bold="lisansb", flags="HL", lang="en",
                   labels={"ph": "pH", "pco2": "pCO2", "po2": "pO2", "hco3": "HCO3", "be": "BE", "so2": "sO2", "Na": "Na", "K": "K"},
                   order=["ph", "pco2", "po2", "hco3", "be", "so2", "Na"], bodyc="#f1f1f1", foot="Cartridge BG7  37.0°C"),
    "hh_kpa": dict(brand="NORDA HandyGas", head="Resultados", font="djsans", bold="djsansb", flags="HL",
                   labels={"ph": "pH", "pco2": "pCO2", "po2": "pO2", "hco3": "cHCO3", "be": "BE", "so2": "sO2"},
                   order=["ph", "pco2", "po2", "hco3", "be", "so2"], bodyc="#37474f", barc="#00796b", foot="kPa  37,0 °C"),
    "hh_tft2": dict(brand="PUNTOGAS H2", head="Gasometría", font="djcond", bold="djcondb", flags="arrow",
                    labels={"ph": "pH", "pco2": sub_label("PaCO2"), "po2": sub_label("pO2"), "hco3": "Bicarbonato", "be": "EB", "Lac": "Lactato",
                            "Hb": "Hb"},
                    order=["ph", "pco2", "po2", "hco3", "be", "meta"], valx=0.72, bodyc="#1d5fa8", barc="#c0392b", foot="Cart. BG+L  37,0°C"),
    # dot matrix
    "dm_green": dict(brand="LABORATORIO DE URGENCIAS - HOSPITAL CIVIL", model="GASOMETRIA ARTERIAL  (ANALIZADOR 2)", lang="es", cpl=72,
                     font="djmono", labw=22, valw=8, leader=".", ranges="dash", flags="alto", greenbar=True, rangecol=50,
                     labels={"ph": "pH", "pco2": "pCO2", "po2": "pO2", "hco3": "BICARBONATO", "sbc": "BICARBONATO ESTANDAR", "be": "EXCESO DE BASE",
                             "tco2": "CO2 TOTAL", "so2": "SATURACION O2", "Na": "SODIO", "K": "POTASIO", "Cl": "CLORO", "iCa": "CALCIO IONICO"},
                     order=["ph", "pco2", "po2", "hco3", "sbc", "be", "tco2", "so2", "-", "elec"], units=True),
    "dm_plain": dict(brand="ST. JUDE REGIONAL - RESPIRATORY THERAPY", model="ARTERIAL BLOOD GAS REPORT", lang="en", cpl=72, font="limono",
                     labw=18, valw=8, ranges="dash", flags="HL", rangecol=46, leader=" ",
                     labels={"ph": "PH", "pco2": "PCO2", "po2": "PO2", "hco3": "HCO3", "be": "BASE EXCESS", "so2": "O2 SAT", "tco2": "TCO2"},
                     order=["ph", "pco2", "po2", "hco3", "be", "so2", "tco2", "meta"], units=True, tlast=True, tsection="TEMP CORRECTED ({t} C)",
                     tlabels=("PH(T)", "PCO2(T)", "PO2(T)")),
    "dm_green2": dict(brand="CLINICA SAN JOSE  -  TERAPIA INTENSIVA", model="EQUILIBRIO ACIDO-BASE", lang="es", cpl=64, font="notomono",
                      labw=14, valw=8, leader=":", flags="star", glue=True, greenbar=True, ink="#3a2f48",
                      labels={"ph": "PH", "pco2": "PCO2", "po2": "PO2", "hco3": "HCO3 ACT", "sbc": "HCO3 STD", "be": "BE", "so2": "SAT O2"},
                      order=["ph", "pco2", "hco3", "sbc", "be", "po2", "so2", "-", "elec"], units=True, tfirst=True, tsection="CORREGIDO A {t} C",
                      tlabels=("PH(T)", "PCO2(T)", "PO2(T)")),
}


# ---------------------------------------------------------------- the forty photos

P, PL, PB = (1200, 1600), (1080, 1440), (1350, 1800)
LS, LM, LB = (1600, 1200), (1440, 1080), (1800, 1350)
PS = (960, 1280)

# (layout, brand, gas options, scene, readable, brand overrides)
PLAN = [
    # --- thermal receipts
    ("thermal", "vireo", dict(temp=38.6), dict(size=P, fit=0.93, rot=4, bg="wood", light=25, jpeg=80), True, {}),
    ("thermal", "gasomed", dict(comma=True, temp=35.2), dict(size=PL, digit=20, rot=-8, persp=0.12, curl=12, bg="dark", props=["finger"], jpeg=75), True, {}),
    ("thermal", "aquila", dict(), dict(size=LS, fit=0.95, rot=91, bg="cloth", blur=0.8, jpeg=60), True, {}),
    ("thermal", "oxylab", dict(temp=39.1), dict(size=P, digit=18, rot=2, persp=0.18, side="bottom", shade=True, bg="steel", motion=3, jpeg=78), True, {}),
    ("thermal", "hemolyte", dict(), dict(size=PB, digit=22, rot=-5, curl=18, curl_shade=True, bg="sheet", glare=(None, None, 0.12), jpeg=55), True, {}),
    ("thermal", "quantis", dict(comma=True, temp=36.0), dict(size=P, fit=0.9, rot=2, bg="wood", props=["pen"], lowcontrast=18, noise=0.6, jpeg=72), True, {}),
    ("thermal", "sanguis", dict(comma=True, kpa=True), dict(size=PL, digit=19, rot=-3, persp=0.1, bg="desk", light=35, jpeg=70), True, {}),
    ("thermal", "medilab", dict(temp=38.0), dict(size=P, digit=21, rot=178, bg="dark", blur=1.0, jpeg=80), True, {}),
    ("thermal", "vireo", dict(), dict(size=PS, digit=16, rot=-12, bg="cloth", props=["finger"], shade=True, noise=0.8, jpeg=50), True, {"paper": 80}),
    ("thermal", "gasomed", dict(comma=True), dict(size=LM, fit=0.88, rot=-89, bg="steel", lowcontrast=10, jpeg=75), True, {"fade": 0.35}),
    ("thermal", "oxylab", dict(ph_nd=2), dict(size=P, digit=24, rot=10, persp=0.15, curl=10, bg="sheet", glare=(None, None, 0.1), blur=0.6, jpeg=70), True, {}),
    ("thermal", "aquila", dict(), dict(size=PL, digit=17, rot=1, bg="wood", motion=2.5, props=["cable"], jpeg=65), True, {"cpl": 36}),
    ("thermal", "hemolyte", dict(temp=38.9), dict(size=P, digit=15, rot=-6, bg="dark", light=40, noise=1.0, jpeg=68), True, {"tlast": True, "tsection": "Temperature corrected  {t} °C", "tlabels": ("pH(T)", sub_label("pCO2") + [("(T)", "n")], sub_label("pO2") + [("(T)", "n")])}),
    # --- A4 / letter reports
    ("a4", "hgr7", dict(), dict(size=PB, fit=0.93, rot=-2, persp=0.06, bg="desk", light=20, jpeg=78), True, {}),
    ("a4", "hgr7", dict(), dict(size=P, digit=17, rot=3, fold=True, bg="clipboard", shade=True, jpeg=60), True, {}),
    ("a4", "virgen", dict(comma=True, temp=38.6), dict(size=P, fit=0.9, rot=3, persp=0.1, bg="wood", props=["pen"], jpeg=75), True, {}),
    ("a4", "virgen", dict(comma=True), dict(size=PL, digit=20, rot=-7, fold=True, bg="dark", glare=(None, None, 0.1), blur=0.7, jpeg=72), True, {}),
    ("letter", "mercy", dict(ph_nd=2, pco2_nd=0), dict(size=PL, fit=0.92, rot=1, bg="steel", lowcontrast=15, jpeg=70), True, {}),
    ("letter", "mercy", dict(ph_nd=2, pco2_nd=0), dict(size=P, digit=22, rot=-15, persp=0.2, bg="desk", motion=2, props=["finger"], jpeg=74), True, {}),
    ("a4", "country", dict(temp=39.4), dict(size=P, fit=0.9, rot=-4, bg="cloth", curl=8, light=30, jpeg=76), True, {}),
    ("a4", "country", dict(), dict(size=PL, digit=18, rot=3, bg="clipboard", noise=0.7, jpeg=55), True, {}),
    ("a4", "vireo_pdf", dict(temp=35.8), dict(size=PB, fit=0.95, rot=0.5, bg="desk", shade=True, jpeg=80), True, {}),
    ("a4", "santafe", dict(), dict(size=P, digit=19, rot=-1, persp=0.14, fold=True, bg="wood", cast="#ffbb66", blur=0.5, jpeg=72), True, {}),
    # --- analyser screens
    ("screen", "scr_list", dict(), dict(size=LS, digit=36, rot=-6, persp=0.15, moire=True, bg="dark", glare=(None, None, 0.08), jpeg=75), True, {}),
    ("screen", "scr_tiles", dict(), dict(size=LB, digit=34, rot=4, persp=0.22, side="left", moire=True, bg="steel", blur=0.6, jpeg=70), True, {}),
    ("screen", "scr_twocol", dict(temp=38.8), dict(size=LS, digit=36, rot=-3, persp=0.1, moire=True, moire_bands=True, bg="dark", noise=0.6, jpeg=72), True, {}),
    ("screen", "scr_tiles2", dict(), dict(size=LM, digit=30, rot=2, persp=0.12, moire=True, bg="desk", light=30, jpeg=75), True, {}),
    ("screen", "scr_list2", dict(), dict(size=LS, digit=34, rot=12, persp=0.18, moire=True, bg="dark", motion=2, jpeg=60), True, {}),
    # --- handheld cartridge readers
    ("handheld", "hh_lcd", dict(), dict(size=P, digit=38, rot=-10, bg="sheet", props=["finger"], light=25, jpeg=75), True, {}),
    ("handheld", "hh_tft", dict(pco2_nd=0), dict(size=PL, digit=33, rot=6, persp=0.12, bg="steel", glare=(None, None, 0.09), blur=0.7, jpeg=72), True, {}),
    ("handheld", "hh_kpa", dict(kpa=True), dict(size=P, digit=36, rot=-3, bg="dark", noise=0.8, jpeg=70), True, {}),
    ("handheld", "hh_tft2", dict(), dict(size=PL, digit=34, rot=9, persp=0.1, bg="cloth", props=["finger"], jpeg=55), True, {}),
    # --- dot-matrix forms
    ("dotmatrix", "dm_green", dict(), dict(size=P, fit=0.93, rot=2, bg="wood", light=20, jpeg=75), True, {}),
    ("dotmatrix", "dm_plain", dict(temp=38.2), dict(size=PL, digit=20, rot=-2, persp=0.12, bg="steel", blur=0.6, jpeg=60), True, {}),
    ("dotmatrix", "dm_green2", dict(temp=35.5), dict(size=P, digit=18, rot=4, curl=10, bg="desk", shade=True, props=["pen"], jpeg=72), True, {}),
    # --- photos a careful clinician would not expect to be read
    ("thermal", "gasomed", dict(comma=True), dict(size=P, fit=0.9, rot=-4, bg="wood", blur=9, jpeg=70), False, {}),
    ("a4", "hgr7", dict(), dict(size=P, digit=19, rot=2, cutoff=(1.07, 0.5), bg="desk", jpeg=75), False, {}),
    ("screen", "scr_list", dict(), dict(size=LS, digit=36, rot=3, persp=0.1, moire=True, bg="dark", glare=("key", None, 0.3), jpeg=75), False, {}),
    ("a4", "urinalysis", None, dict(size=P, fit=0.9, rot=-3, bg="desk", light=20, jpeg=75), False, {}),
    ("thermal", "oxylab", dict(), dict(size=PL, digit=18, rot=6, bg="dark", dark=0.28, motion=24, noise=1.2, jpeg=60), False, {}),
]


def faults_of(sc, readable):
    f = []
    rot = sc.get("rot", 0)
    if abs(rot) >= 0.5:
        f.append(f"rotate{rot:g}")
    for k, name in (("persp", "perspective"), ("curl", "curl"), ("fold", "fold"), ("shade", "shadow"), ("light", "unevenlight"),
                    ("glare", "glare"), ("moire", "moire"), ("moire_bands", "moirebands"), ("cast", "colorcast"), ("dark", "underexposed"),
                    ("cutoff", "cutoff")):
        if sc.get(k):
            f.append(name)
    if sc.get("lowcontrast"):
        f.append(f"lowcontrast{sc['lowcontrast']}")
    if sc.get("blur"):
        f.append(f"blur{sc['blur']:g}")
    if sc.get("motion"):
        f.append(f"motion{sc['motion']:g}")
    if sc.get("noise"):
        f.append(f"noise{sc['noise']:g}")
    for p in sc.get("props", []):
        f.append(p)
    f.append("whole" if sc.get("fit") else "closeup")
    f.append(f"bg-{sc.get('bg', 'dark')}")
    return f


def label_text(lab):
    return plain(lab) if not isinstance(lab, str) else lab


def describe(layout, brand, st, g, doc, sc):
    if g is None:
        return "Not a blood gas: a urinalysis report (EGO) with a urine «pH 6.0», density and a chemistry line (Na, K, Cl); no blood-gas values."
    L = st["labels"]
    bits = [f"{st.get('brand', st.get('inst'))} ({layout}{', %d mm' % st.get('paper', 80) if layout == 'thermal' else ''}, {st.get('lang', 'es')})"]
    sub = [k for k in ("pco2", "hco3") if isinstance(L.get(k), list)]
    shown = (lambda t: t.upper()) if layout == "dotmatrix" and st.get("upper", True) else (lambda t: t)
    bits.append("labels " + ", ".join(f"«{shown(label_text(L[k]))}»" for k in ("ph", "pco2", "hco3") if k in L)
                + (" (typeset subscripts)" if sub else ""))
    if st.get("kind") == "tiles" and "hco3" not in st.get("order", []):
        bits.append("page 1 of 2 of the results: the bicarbonate is on the next page and not in the photo (hco3 null)")
    if g.comma:
        bits.append("decimal commas")
    if g.kpa:
        bits.append("pCO2 in kPa (pO2 too)")
    fl = st.get("flags")
    if fl:
        glued = st.get("glue") or layout == "handheld"
        bits.append(f"flags {fl}{' glued to the value' if glued else ' spaced'}")
    if st.get("ranges"):
        bits.append(f"reference ranges ({st['ranges']})")
    if st.get("leader"):
        bits.append("dotted/dashed leaders" if st.get("leader") in (".", True, "-") else "")
    if "pH(T)" in g.d and (st.get("tfirst") or st.get("tlast") or st.get("twocol")):
        where = "in a second column beside the 37 °C one" if st.get("twocol") else ("BEFORE the 37 °C values" if st.get("tfirst") else "after the 37 °C values")
        bits.append(f"temperature-corrected lines {where} (T {g.d['Temp']} °C: pH {g.d['pH(T)']}, pCO2 {g.d['pCO2(T)']})")
    order = st.get("order", [])
    if "sbc" in order:
        before = order.index("sbc") < order.index("hco3") if "hco3" in order else False
        bits.append(f"standard bicarbonate {g.d['SBC']} printed {'BEFORE' if before else 'after'} the actual one")
    if "tco2" in order:
        bits.append(f"tCO2 {g.d['tCO2']}")
    bits.append("distractors: pO2 " + g.d["pO2"] + (", BE " + g.d["BE"] if "be" in order else "") + (", electrolytes" if "elec" in order else "")
                + (", glucose/lactate" if "meta" in order else "") + ", IDs, dates, FiO2, temperature")
    if sc.get("cutoff"):
        bits.append("the value column lies outside the frame: only the labels are in the photo")
    if sc.get("glare") and sc["glare"][0] == "key":
        bits.append("a reflection washes out the value lines")
    if sc.get("blur", 0) > 4 or sc.get("motion", 0) > 10:
        bits.append("too blurred to read")
    return "; ".join(b for b in bits if b) + "."


def main():
    only = set(sys.argv[1:])
    for old in os.listdir(OUT):
        if old.startswith("f") and old[1:3].isdigit() and (old.endswith(".jpg") or old.endswith(".json")) and (not only or old[:3] in only):
            os.remove(os.path.join(OUT, old))
    report = []
    for i, (layout, brand, gopt, sc, readable, over) in enumerate(PLAN):
        n = i + 1
        tag = f"f{n:02d}"
        if only and tag not in only:
            continue
        rng = random.Random(SEED * 100 + n)
        dis = DISORDERS[(n * 5) % len(DISORDERS)]
        st = dict(BRANDS.get(brand, {}))
        st.update(over)
        tmp = tempfile.mkdtemp(prefix="bg4_")
        try:
            if gopt is None:
                g = None
                doc = urinalysis_doc(rng)
            else:
                g = Gas(rng, dis, **gopt)
                if layout == "thermal":
                    doc = thermal_doc(g, st, rng)
                elif layout in ("a4", "letter"):
                    doc = a4_doc(g, st, rng)
                elif layout == "screen":
                    doc = screen_doc(g, st, rng, tmp)
                elif layout == "handheld":
                    doc = handheld_doc(g, st, rng, tmp)
                else:
                    doc = dotmatrix_doc(g, st, rng, tmp)
            if sc.get("fold"):
                fold(doc, rng)
            name = f"{tag}_{layout}"
            q, inside, scale = make_photo(n, doc, sc, rng, tmp, os.path.join(OUT, name + ".jpg"))
        finally:
            shutil.rmtree(tmp, ignore_errors=True)
        faults = faults_of(sc, readable) + [f"jpeg{q}"]
        if g is None:
            truth = dict(ph=None, pco2=None, hco3=None, pco2Unit="mmHg")
        else:
            has_hco3 = "hco3" in st.get("order", [])
            truth = dict(ph=g.ph, pco2=g.pco2, hco3=g.hco3 if has_hco3 else None, pco2Unit="kPa" if g.kpa else "mmHg")
        rec = dict(**truth, readable=readable, layout=layout, faults=faults, note=describe(layout, brand, st, g, doc, sc)
                   + (f" Disorder drawn: {dis}." if g else ""))
        with open(os.path.join(OUT, name + ".json"), "w", encoding="utf-8") as fh:
            json.dump(rec, fh, ensure_ascii=False)
            fh.write("\n")
        digit_px = doc.digit * scale
        size = os.path.getsize(os.path.join(OUT, name + ".jpg"))
        report.append(f"{name:16s} {'R' if readable else '-'} digits~{digit_px:4.1f}px  {size // 1024:4d} KB  {'ok' if inside or not readable else 'VALUES OUT OF FRAME'}")
        print(report[-1], flush=True)


if __name__ == "__main__":
    main()
