// The React floor of the start-up bench: a bare React 19 app, built like the app, that shows a
// button one second after its first drawing.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";

function App() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), 1000);
    return () => clearTimeout(timer);
  }, []);
  return shown ? <button type="button">Start</button> : null;
}

createRoot(document.getElementById("root")!).render(<App />);
