// Self-hosted "Noto Sans KR" in the three weights the text and button styles use. One face per
// script and weight: the finely sliced stylesheets (over a hundred unicode-range faces a weight)
// cost seconds of style work on a slow phone at every start, far more than fetching the Korean
// face once, after which the browser keeps it.
import "@fontsource/noto-sans-kr/korean-400.css";
import "@fontsource/noto-sans-kr/latin-400.css";
import "@fontsource/noto-sans-kr/korean-600.css";
import "@fontsource/noto-sans-kr/latin-600.css";
import "@fontsource/noto-sans-kr/korean-700.css";
import "@fontsource/noto-sans-kr/latin-700.css";
