import { Platform, StyleSheet, type TextStyle } from 'react-native';
import { colors } from './colores';
import { fuente } from '../platform/fuente';

export { colors };

/** Labels drawn on a `primary` or `gradient` fill. */
export const textoSobreRelleno = colors.bg;

/** Label of the selected tab of `FilterTabs`. */
export const textoPestanaSeleccionada = '#0f172a';

/** The keyboard's focus ring in the browser, drawn just outside the focused control. */
export const anilloFoco = '#fde047';

/** Dimming behind the form sheet: black at 60%. */
export const fondoAtenuado = '#00000099';

/** The risk light's colour and label, the same on every screen that shows it. */
export const coloresRiesgo = {
  verde: { color: colors.success, etiqueta: 'Sin riesgo' },
  amarillo: { color: '#facc15', etiqueta: 'Riesgo medio' },
  rojo: { color: colors.danger, etiqueta: 'Riesgo alto' },
} as const;

/** Attendance states: colour of text or dot, and fill of a selected mark (the colour reads on it at 4.5:1 or more). */
export const coloresAsistencia = {
  presente: { color: colors.success, relleno: '#14532d' },
  retardo: { color: '#fb923c', relleno: '#5a1e0a' },
  falta: { color: colors.danger, relleno: '#5c1414' },
} as const;

/** Widest a screen's body grows on a tablet or a desktop browser, to stay readable. */
export const ANCHO_LECTURA = 720;

// A name without blanks (a pasted code, a very long word) breaks inside
// itself instead of running out of its card; phones already do so.
const rompePalabras = (Platform.OS === 'web' ? { wordBreak: 'break-word' } : {}) as TextStyle;

const cuerpo = { width: '100%', maxWidth: ANCHO_LECTURA, alignSelf: 'center', padding: 18 } as const;

/** The named style roles every screen uses. */
export const s = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  container: { flex: 1, ...cuerpo },
  scrollContent: cuerpo,
  list: { flex: 1 },
  title: { color: colors.text, fontSize: fuente(24), fontWeight: '800', ...rompePalabras },
  subtitle: { color: colors.subtext, fontSize: fuente(14), marginTop: 4, marginBottom: 14 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  card: {
    backgroundColor: colors.card,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 16,
    marginBottom: 12,
    boxShadow: '0px 6px 16px rgba(0, 0, 0, 0.28)',
  },
  // They give way to what stands beside them (a badge, the card's actions).
  cardTitle: { color: colors.text, fontSize: fuente(16), fontWeight: 'bold', flexShrink: 1, ...rompePalabras },
  cardSubtitle: { color: colors.subtext, fontSize: fuente(13), marginTop: 4, flexShrink: 1, ...rompePalabras },
  input: {
    backgroundColor: colors.cardAlt,
    color: colors.text,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: fuente(15),
    marginBottom: 12,
  },
  button: {
    backgroundColor: colors.primary,
    borderRadius: 999,
    paddingVertical: 14,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: textoSobreRelleno, fontSize: fuente(15), fontWeight: '800' },
  buttonOutline: {
    borderColor: colors.primary,
    borderWidth: 1,
    borderRadius: 999,
    paddingVertical: 13,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonOutlineText: { color: colors.primary, fontSize: fuente(15), fontWeight: '700' },
  emptyText: { color: colors.subtext, fontSize: fuente(14), textAlign: 'center', marginTop: 24 },
  badge: {
    backgroundColor: colors.cardAlt,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  badgeText: { color: colors.primary, fontSize: fuente(13), fontWeight: '800' },
  deleteText: { color: colors.danger, fontSize: fuente(13), fontWeight: '600' },
  /** The heading of a form sheet, under `title`. */
  formTitle: { fontSize: fuente(20), marginBottom: 14 },
  /** The "Cancelar" of a form sheet, under its "Guardar". */
  formCancel: { marginTop: 10 },
  /** A card, link or button that cannot be used now. */
  disabled: { opacity: 0.5 },
});
