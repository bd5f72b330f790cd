// Fonts the app ships itself, so figures look the same offline and on every phone.
import '@fontsource/fjalla-one/latin-400.css';

/** The condensed face of the large figures (counts on tiles and cards). */
export const figureFontFamily = '"Fjalla One", sans-serif';
