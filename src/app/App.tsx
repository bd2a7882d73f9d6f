/** The application root. Until the main screen lands it shows the product's name. */
export function App() {
  return (
    <main className="orvi-root">
      <h1>Orvi</h1>
      <p>Calculadora clínica por voz para terapia intensiva.</p>
    </main>
  );
}
