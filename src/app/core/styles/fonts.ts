// Self-hosted "Noto Sans KR" in the three weights the text and button styles use. Each weight's CSS
// splits the font by unicode-range, so the browser fetches only the slices a page actually draws.
import "@fontsource/noto-sans-kr/400.css";
import "@fontsource/noto-sans-kr/600.css";
import "@fontsource/noto-sans-kr/700.css";
