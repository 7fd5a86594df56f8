// Self-hosted "Noto Sans KR" in the three weights the text and button styles use, each cut into
// Unicode-range slices: a screen fetches only the slices its text uses, and any name or server
// text still finds its glyphs in one of them.
import "@fontsource/noto-sans-kr/400.css";
import "@fontsource/noto-sans-kr/600.css";
import "@fontsource/noto-sans-kr/700.css";
