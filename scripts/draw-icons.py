#!/usr/bin/env python3
"""Draws the app's icons, splash mark and favicon (a steaming bowl in the brand colour #cb202d)
as SVG and renders each to PNG with headless Chromium: python3 scripts/draw-icons.py [chromium]."""
import os
import subprocess
import sys
import tempfile

RED = '#cb202d'
WHITE = '#ffffff'
ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))


def mark(fill):
    """The bowl with its rim and foot, and three wisps of steam, in a 100 x 100 box."""
    return f'''<g fill="{fill}" stroke="none">
  <rect x="13" y="47" width="74" height="7" rx="3.5"/>
  <path d="M17 52 H83 A33 31 0 0 1 17 52 Z"/>
  <rect x="37" y="84" width="26" height="6" rx="3"/>
</g>
<g fill="none" stroke="{fill}" stroke-width="5" stroke-linecap="round">
  <path d="M36 40 c-5 -6 5 -9 0 -16"/>
  <path d="M50 40 c-5 -7 5 -11 0 -20"/>
  <path d="M64 40 c-5 -6 5 -9 0 -16"/>
</g>'''


def svg(size, background, fill, scale, radius=0):
    back = f'<rect width="100" height="100" rx="{radius}" fill="{background}"/>' if background else ''
    offset = 50 - 50 * scale
    return (f'<svg xmlns="http://www.w3.org/2000/svg" width="{size}" height="{size}" viewBox="0 0 100 100">'
            f'{back}<g transform="translate({offset} {offset + 2 * scale}) scale({scale})">{mark(fill)}</g></svg>')


# path: (size, background or None for transparent, mark colour, scale of the mark, corner radius)
FILES = {
    'assets/icon.png': (1024, RED, WHITE, 0.72, 0),
    'assets/android-icon-foreground.png': (512, None, WHITE, 0.5, 0),
    'assets/android-icon-background.png': (512, RED, RED, 0.0001, 0),
    'assets/android-icon-monochrome.png': (432, None, WHITE, 0.5, 0),
    'assets/splash-icon.png': (1024, None, RED, 0.9, 0),
    'assets/favicon.png': (48, RED, WHITE, 0.8, 22),
    'public/icons/icon-192.png': (192, RED, WHITE, 0.62, 0),
    'public/icons/icon-512.png': (512, RED, WHITE, 0.62, 0),
    'public/icons/apple-touch-icon.png': (180, RED, WHITE, 0.72, 0),
}


def main():
    chromium = sys.argv[1] if len(sys.argv) > 1 else '/usr/bin/chromium'
    with tempfile.TemporaryDirectory() as work:
        for target, (size, background, fill, scale, radius) in FILES.items():
            page = os.path.join(work, 'page.html')
            with open(page, 'w') as out:
                out.write(f'<html><body style="margin:0;background:transparent">{svg(size, background, fill, scale, radius)}</body></html>')
            destination = os.path.join(ROOT, target)
            os.makedirs(os.path.dirname(destination), exist_ok=True)
            subprocess.run([chromium, '--headless', '--no-sandbox', '--disable-gpu', '--hide-scrollbars',
                            '--default-background-color=00000000', f'--window-size={size},{size}',
                            f'--screenshot={destination}', f'file://{page}'],
                           check=True, stdout=subprocess.DEVNULL, stderr=subprocess.DEVNULL)
            print(target)


if __name__ == '__main__':
    main()
