/*
 * Shows a fixed list of questions and answers as cards inside the frame of the web pages. The list
 * is a constant of pairs, question first, and the screen draws it in order without state or
 * loading. Long answers are joined from pieces, so each piece that continues must end in a space
 * or two words run together. The answers quote labels of other screens, such as the two choices of
 * "Crear cuenta", and have to change along with them.
 */
import { StyleSheet, Text, View } from 'react-native';
import { s } from '../../ui/tema';
import { estilosPagina, MarcoPagina } from './MarcoPagina';

/** The first questions, each with its answer. */
export const PREGUNTAS: [string, string][] = [
  [
    '¿Cómo me uno a mi escuela?',
    'Pide a la dirección el código de la escuela (ocho letras y números, como K7QM-2XWP). Escríbelo al crear tu ' +
      'cuenta en "Crear cuenta → Tengo un código de escuela", o en la app, en "Unirme con un código", si tu cuenta ' +
      'ya existe. Entras como maestro; la dirección puede cambiar tu rol desde "Personal". Si la escuela pide ' +
      'aprobación, espera a que la dirección te acepte.',
  ],
  [
    '¿Cómo registro mi escuela?',
    'En "Crear cuenta" elige "Soy directivo y quiero registrar mi escuela", escribe su nombre, su estado y, si la ' +
      'tienes, su clave oficial (CCT). Quedas como director; el código de la escuela aparece en tu inicio de la app.',
  ],
  [
    '¿Cómo se sincroniza?',
    'Todo lo que capturas se guarda primero en tu teléfono, aun sin internet. Cuando hay conexión, la app sube tus ' +
      'cambios y baja los de tu escuela: al entrar, al volver a la app, unos segundos después de cada cambio y cada ' +
      'minuto mientras la tienes abierta.',
  ],
  [
    '¿Qué quiere decir "sin subir"?',
    'Son cambios que ya están guardados en tu teléfono pero que el servidor aún no tiene. Se suben solos en cuanto ' +
      'hay conexión. Si sales de tu cuenta con cambios sin subir, se quedan en el teléfono y se suben cuando vuelvas a ' +
      'entrar con esa cuenta.',
  ],
  [
    '¿Cómo imprimo las etiquetas?',
    'Abre un grupo, entra a "Alumnos" y toca "Imprimir códigos de barras (PDF)". Cada alumno tiene su etiqueta con ' +
      'código de barras; con el escáner de la app registras sus actividades al leerla.',
  ],
  [
    '¿Quién ve qué?',
    'Un maestro ve y edita solo sus grupos. La dirección (director y subdirector) y el orientador ven los grupos, ' +
      'calificaciones y asistencias de toda su escuela, sin editarlos. Solo la dirección ve al personal con sus ' +
      'correos, cambia roles y renueva el código. Nadie ve nada de otra escuela.',
  ],
  [
    'Olvidé mi contraseña',
    'En "Olvidé mi contraseña" escribe tu correo: te llega un enlace para elegir otra. Sirve una vez y durante una hora.',
  ],
];

/** The help page: the first questions of a new user. */
export function AyudaScreen() {
  // The question doubles as the React key of its card, so two entries must not share the same
  // question. It is marked as a header, which lets a screen reader jump from question to question,
  // while the answer is plain text below it.
  return (
    <MarcoPagina titulo="Ayuda de Colvara">
      {PREGUNTAS.map(([pregunta, respuesta]) => (
        <View key={pregunta} style={s.card}>
          <Text accessibilityRole="header" style={s.cardTitle}>
            {pregunta}
          </Text>
          <Text style={[estilosPagina.parrafo, estilos.respuesta]}>{respuesta}</Text>
        </View>
      ))}
    </MarcoPagina>
  );
}

/**
 * Placed after parrafo in the style array, so its marginBottom of 0 replaces the 12 of parrafo and
 * the card ends right under the answer.
 */
const estilos = StyleSheet.create({
  respuesta: { marginTop: 6, marginBottom: 0 },
});
