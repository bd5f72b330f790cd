import { createRoot } from 'react-dom/client';

function Placeholder() {
  return <div style={{ padding: 24, fontFamily: 'sans-serif' }}>单词本</div>;
}

createRoot(document.getElementById('root')!).render(<Placeholder />);
