import { createRoot } from 'react-dom/client';

// The reference: a blank Vite + React page, built in the same run.
function App() {
  return <div className="nav-page">blank</div>;
}
createRoot(document.getElementById('root')!).render(<App />);
