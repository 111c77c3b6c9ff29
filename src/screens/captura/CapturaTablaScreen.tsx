import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import type { RootStackParamList } from '../navegacion/rutas';
import { mostrarCampo, SELECCION_PROPIA, seleccionarAlEnfocar, seleccionarTodo } from '../../platform/seleccion';
import { puedeEditar, useSync } from '../navegacion/SyncContext';
import { semaforoDe, type CalificacionAlumno } from '../../grading/calificacion';
import { textoCalificacion } from '../../grading/textos';
import type { Alumno } from '../../store/tipos';
import { colors, coloresRiesgo, s } from '../../ui/tema';
import { formatoCorto } from '../../util/numeros';
import { avisoDeValor } from './avisos';
import type { CategoriaConItems, ItemParcial } from './itemsParcial';
import { esBloque, leerBloque, mover, type Posicion, type Tecla } from './movimientosTabla';
import { useTexto, type TextosCaptura } from './textosCaptura';
import { claveCelda, useCapturaTabla } from './useCapturaTabla';
import { cajaFija } from '../../platform/cajaFija';
import { fuente } from '../../platform/fuente';

type Props = NativeStackScreenProps<RootStackParamList, 'CapturaTabla'>;

const ANCHO_CELDA = 78;
const ALTO_FILA = 40;
const ANCHO_NOMBRE = 210;
const ANCHO_FINAL = 120;
/** The two heading rows above the cells. */
const ALTO_CABECERA = ALTO_FILA + (ALTO_FILA + 16);

const TECLAS_DE_MOVIMIENTO = new Set<string>(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Enter', 'Tab']);

/**
 * Whether a cell's text fits whole, even at twice the text size, so that it needs no
 * ellipsis: a score such as "10" or "9,5". Each cell cut to one line is a
 * clipped piece of its own that the browser puts together at every frame.
 */
const cabeEntero = (texto: string | undefined) => (texto ?? '').length <= 3;

const maximoDe = (item: ItemParcial) => (item.examen ? `${item.maximo} reactivos` : `máx ${formatoCorto(item.maximo)}`);

interface CeldaProps {
  clave: string;
  fila: number;
  columna: number;
  item: ItemParcial;
  alumnoNombre: string;
  textos: TextosCaptura;
  fallido: boolean;
  /** Whether this is the cell being edited: the grid's field lies over it then. */
  activa: boolean;
  onActivar: (p: Posicion) => void;
}

/** One cell, which reads its own text: a keystroke draws again only the cell typed into. */
const Celda = memo(function Celda(p: CeldaProps) {
  const texto = useTexto(p.textos, p.clave);
  const aviso = avisoDeValor(texto, p.item.maximo, p.item.examen);
  const etiqueta = `${p.item.nombre} de ${p.alumnoNombre}`;
  const estilo = [estilos.celda, aviso ? estilos.celdaDudosa : null, p.fallido && estilos.celdaFallida];
  // Under the field, which holds its name and text meanwhile.
  if (p.activa) return <View style={estilo} />;
  return (
    <Pressable
      accessibilityRole="button"
      // The name holds what the cell shows, as a screen reader's user and a voice command expect.
      accessibilityLabel={texto ? `${etiqueta}: ${texto}` : etiqueta}
      accessibilityHint={aviso ?? undefined}
      onPress={() => p.onActivar({ fila: p.fila, columna: p.columna })}
      style={estilo}
    >
      <Text numberOfLines={cabeEntero(texto) ? undefined : 1} style={aviso ? estilos.textoDudoso : estilos.texto}>
        {texto ?? ''}
      </Text>
    </Pressable>
  );
});

interface EditorProps {
  posicion: Posicion;
  clave: string;
  item: ItemParcial;
  alumnoNombre: string;
  textos: TextosCaptura;
  fallido: boolean;
  editable: boolean;
  onCambiar: (clave: string, texto: string) => void;
  onTecla: (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => void;
  onEnter: () => void;
}

/**
 * The grid's one field, laid over the cell being edited. Moving to another
 * cell moves the field and its text, keeping the focus: no field is made or
 * focused anew at each move, and the cells stay as they were drawn.
 */
function Editor(p: EditorProps) {
  const texto = useTexto(p.textos, p.clave);
  const aviso = avisoDeValor(texto, p.item.maximo, p.item.examen);
  const campo = useRef<TextInput>(null);
  const { clave, onCambiar } = p;
  const cambiar = useCallback((t: string) => onCambiar(clave, t), [clave, onCambiar]);
  const largo = useRef(0);
  largo.current = (texto ?? '').length;
  const primera = useRef(true);
  useLayoutEffect(() => {
    const c = campo.current;
    // The first cell takes the focus by `autoFocus`.
    if (primera.current || !c) {
      primera.current = false;
      return;
    }
    mostrarCampo(c);
    if (c.isFocused()) seleccionarTodo(c, largo.current);
    else c.focus();
  }, [clave]);
  return (
    <TextInput
      ref={campo}
      accessibilityLabel={`${p.item.nombre} de ${p.alumnoNombre}`}
      accessibilityHint={aviso ?? undefined}
      style={[
        estilos.celda,
        estilos.editor,
        { left: p.posicion.columna * ANCHO_CELDA, top: ALTO_CABECERA + p.posicion.fila * ALTO_FILA },
        aviso ? estilos.celdaDudosa : null,
        p.fallido && estilos.celdaFallida,
        estilos.celdaActiva,
        aviso ? estilos.textoDudoso : estilos.texto,
      ]}
      value={texto ?? ''}
      editable={p.editable}
      autoFocus
      selectTextOnFocus={SELECCION_PROPIA}
      onFocus={seleccionarAlEnfocar}
      // Several lines, so that a block pasted from a spreadsheet keeps its line breaks.
      multiline
      numberOfLines={1}
      submitBehavior="submit"
      keyboardType="numeric"
      onKeyPress={p.onTecla}
      onSubmitEditing={p.onEnter}
      onChangeText={cambiar}
    />
  );
}

interface FilaProps {
  fila: number;
  alumno: Alumno;
  columnas: readonly ItemParcial[];
  textos: TextosCaptura;
  fallidos: ReadonlySet<string>;
  /** The column of the cell being edited when it is in this row, else -1. */
  activa: number;
  final: CalificacionAlumno | undefined;
  onActivar: (p: Posicion) => void;
}

/** One student's row; it is drawn again only when its grade, the edited cell or a failed mark of its own changes. */
const FilaTabla = memo(
  function FilaTabla({ fila, alumno, columnas, textos, fallidos, activa, final, onActivar }: FilaProps) {
    const semaforo = final ? semaforoDe(final) : null;
    return (
      <View style={[estilos.fila, cajaFija(columnas.length * ANCHO_CELDA + ANCHO_FINAL, ALTO_FILA)]}>
        {columnas.map((item, columna) => {
          const clave = claveCelda(item.id, alumno.id);
          return (
            <Celda
              key={item.id}
              clave={clave}
              fila={fila}
              columna={columna}
              item={item}
              alumnoNombre={alumno.nombre}
              textos={textos}
              fallido={fallidos.has(clave)}
              activa={columna === activa}
              onActivar={onActivar}
            />
          );
        })}
        <View style={[estilos.celdaFinal, estilos.centrado]} accessibilityLabel={`Calificación de ${alumno.nombre}`}>
          {semaforo ? <Text style={{ color: coloresRiesgo[semaforo].color }}>● </Text> : null}
          <Text style={estilos.textoFinal}>{final ? textoCalificacion(final.calificacionFinal) : '...'}</Text>
        </View>
      </View>
    );
  },
  (a, b) =>
    a.fila === b.fila &&
    a.alumno === b.alumno &&
    a.columnas === b.columnas &&
    a.textos === b.textos &&
    a.activa === b.activa &&
    a.final === b.final &&
    a.onActivar === b.onActivar &&
    (a.fallidos === b.fallidos ||
      a.columnas.every((item) => {
        const clave = claveCelda(item.id, a.alumno.id);
        return a.fallidos.has(clave) === b.fallidos.has(clave);
      })),
);

/** The reason the edited cell looks wrong, named in full above the grid; it follows the cell's text alone. */
function AvisoActivo({ textos, item, alumno }: { textos: TextosCaptura; item: ItemParcial; alumno: Alumno }) {
  const aviso = avisoDeValor(useTexto(textos, claveCelda(item.id, alumno.id)), item.maximo, item.examen);
  return aviso ? <Text style={estilos.aviso}>{`${alumno.nombre} · ${item.nombre}: ${aviso}`}</Text> : null;
}

/** The two heading rows: categories with their weights, then each item with its maximum. */
const Cabecera = memo(function Cabecera({ categorias, columnas }: { categorias: readonly CategoriaConItems[]; columnas: readonly ItemParcial[] }) {
  return (
    <>
      <View style={estilos.fila}>
        {categorias
          .filter((c) => c.items.length > 0)
          .map((c) => (
            <View key={c.categoria.id} style={[estilos.categoria, { width: c.items.length * ANCHO_CELDA }]}>
              <Text numberOfLines={1} style={estilos.textoCabecera}>
                {`${c.categoria.nombre} (${formatoCorto(c.categoria.porcentaje)}%)`}
              </Text>
            </View>
          ))}
        <View style={[estilos.categoria, { width: ANCHO_FINAL }]} />
      </View>
      <View style={estilos.fila}>
        {columnas.map((item) => (
          <View key={item.id} style={estilos.item}>
            <Text numberOfLines={1} style={estilos.textoCabecera}>
              {item.nombre}
            </Text>
            <Text numberOfLines={1} style={estilos.maximo}>
              {maximoDe(item)}
            </Text>
          </View>
        ))}
        <View style={[estilos.item, { width: ANCHO_FINAL }]}>
          <Text style={estilos.textoCabecera}>Final</Text>
        </View>
      </View>
    </>
  );
});

/** The column of names, which stays in place while the cells scroll sideways. */
const Nombres = memo(function Nombres({ alumnos }: { alumnos: readonly Alumno[] }) {
  return (
    <View style={{ width: ANCHO_NOMBRE }}>
      <View style={estilos.cabeceraNombres}>
        <Text style={estilos.textoCabecera}>Alumno</Text>
      </View>
      {alumnos.map((a) => (
        <View key={a.id} style={[estilos.nombre, cajaFija(ANCHO_NOMBRE, ALTO_FILA)]}>
          <Text numberOfLines={1} style={estilos.texto}>
            {a.numero_lista !== null ? `${a.numero_lista}. ${a.nombre}` : a.nombre}
          </Text>
        </View>
      ))}
    </View>
  );
});

/**
 * The capture grid of a partial for a wide screen: students down, the
 * partial's activities and exams across under their categories, the running
 * final grade at the end of each row. Arrows, Enter and Tab move, typing
 * replaces the cell, Escape puts back what it held, and a block pasted from a
 * spreadsheet fills the cells from the edited one on.
 */
export function CapturaTablaScreen({ route }: Props) {
  const { parcialId, parcialNombre, grupoId } = route.params;
  const { perfil } = useSync();
  const editable = puedeEditar(perfil);
  const t = useCapturaTabla(parcialId, grupoId);
  const columnas = useMemo(() => t.categorias.flatMap((c) => c.items), [t.categorias]);
  const [activa, setActiva] = useState<Posicion | null>(null);

  // What the handlers read, so they stay the same between draws.
  const actual = useRef({ activa, columnas, alumnos: t.alumnos, textos: t.textos });
  actual.current = { activa, columnas, alumnos: t.alumnos, textos: t.textos };
  // What the edited cell held when it was entered, for Escape.
  const original = useRef<string | undefined>(undefined);
  const { cambiar, enfocar } = t;

  const activar = useCallback(
    (p: Posicion) => {
      const { columnas: cols, alumnos, textos } = actual.current;
      const item = cols[p.columna];
      const alumno = alumnos[p.fila];
      if (!item || !alumno) return;
      const clave = claveCelda(item.id, alumno.id);
      original.current = textos.leer(clave);
      // Before the redraw: the cell's copy for "Deshacer" is read meanwhile.
      enfocar(clave);
      setActiva(p);
    },
    [enfocar],
  );

  const moverCon = useCallback(
    (tecla: Tecla, conShift: boolean) => {
      const { activa: a, columnas: cols, alumnos } = actual.current;
      if (a) activar(mover(a, tecla, conShift, alumnos.length, cols.length));
    },
    [activar],
  );

  const pegar = useCallback(
    (desde: Posicion, texto: string) => {
      const { columnas: cols, alumnos } = actual.current;
      leerBloque(texto).forEach((valores, f) => {
        const alumno = alumnos[desde.fila + f];
        if (!alumno) return;
        valores.forEach((valor, c) => {
          const item = cols[desde.columna + c];
          if (item) cambiar(claveCelda(item.id, alumno.id), valor);
        });
      });
    },
    [cambiar],
  );

  const alCambiar = useCallback(
    (clave: string, texto: string) => {
      const a = actual.current.activa;
      if (a && esBloque(texto)) pegar(a, texto);
      else cambiar(clave, texto);
    },
    [cambiar, pegar],
  );

  const alTeclear = useCallback(
    (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      const { key } = e.nativeEvent;
      const conShift = (e.nativeEvent as { shiftKey?: boolean }).shiftKey === true;
      if (key === 'Escape') {
        e.preventDefault();
        const { activa: a, columnas: cols, alumnos, textos } = actual.current;
        const item = a && cols[a.columna];
        const alumno = a && alumnos[a.fila];
        if (!item || !alumno) return;
        const clave = claveCelda(item.id, alumno.id);
        if (textos.leer(clave) !== original.current) cambiar(clave, original.current ?? '');
        return;
      }
      if (!TECLAS_DE_MOVIMIENTO.has(key)) return;
      e.preventDefault();
      moverCon(key as Tecla, conShift);
    },
    [cambiar, moverCon],
  );

  const alEnter = useCallback(() => moverCon('Enter', false), [moverCon]);

  const itemActivo = activa ? columnas[activa.columna] : undefined;
  const alumnoActivo = activa ? t.alumnos[activa.fila] : undefined;

  return (
    <ScrollView style={s.screen} contentContainerStyle={estilos.contenido} keyboardShouldPersistTaps="handled">
      <Text style={s.title}>{parcialNombre}</Text>
      <Text style={s.subtitle}>
        Flechas, Enter o Tab para moverte · Esc deshace la celda · pega columnas o bloques de una hoja de cálculo
      </Text>
      {itemActivo && alumnoActivo ? <AvisoActivo textos={t.textos} item={itemActivo} alumno={alumnoActivo} /> : null}
      {t.alumnos.length === 0 ? <Text style={s.emptyText}>Este grupo no tiene alumnos.</Text> : null}
      {columnas.length === 0 ? <Text style={s.emptyText}>Este parcial no tiene actividades ni exámenes.</Text> : null}
      {t.alumnos.length > 0 && columnas.length > 0 ? (
        <View style={estilos.tabla}>
          <Nombres alumnos={t.alumnos} />
          <ScrollView horizontal keyboardShouldPersistTaps="handled">
            <View>
              <Cabecera categorias={t.categorias} columnas={columnas} />
              {t.alumnos.map((a, fila) => (
                <FilaTabla
                  key={a.id}
                  fila={fila}
                  alumno={a}
                  columnas={columnas}
                  textos={t.textos}
                  fallidos={t.fallidos}
                  activa={activa?.fila === fila ? activa.columna : -1}
                  final={t.finales.get(a.id)}
                  onActivar={activar}
                />
              ))}
              {activa && itemActivo && alumnoActivo ? (
                <Editor
                  posicion={activa}
                  clave={claveCelda(itemActivo.id, alumnoActivo.id)}
                  item={itemActivo}
                  alumnoNombre={alumnoActivo.nombre}
                  textos={t.textos}
                  fallido={t.fallidos.has(claveCelda(itemActivo.id, alumnoActivo.id))}
                  editable={editable}
                  onCambiar={alCambiar}
                  onTecla={alTeclear}
                  onEnter={alEnter}
                />
              ) : null}
            </View>
          </ScrollView>
        </View>
      ) : null}
    </ScrollView>
  );
}

const estilos = StyleSheet.create({
  contenido: { padding: 18 },
  tabla: { flexDirection: 'row', borderColor: colors.border, borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  fila: { flexDirection: 'row' },
  cabeceraNombres: { height: ALTO_FILA * 2 + 16, justifyContent: 'flex-end', padding: 8, backgroundColor: colors.card },
  nombre: {
    height: ALTO_FILA,
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderTopWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  categoria: {
    height: ALTO_FILA,
    justifyContent: 'center',
    paddingHorizontal: 6,
    borderLeftWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  item: {
    width: ANCHO_CELDA,
    height: ALTO_FILA + 16,
    justifyContent: 'center',
    paddingHorizontal: 4,
    borderLeftWidth: 1,
    borderTopWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  celda: {
    width: ANCHO_CELDA,
    height: ALTO_FILA,
    borderLeftWidth: 1,
    borderTopWidth: 1,
    borderColor: colors.border,
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  editor: { position: 'absolute', zIndex: 1 },
  celdaActiva: { borderWidth: 2, borderColor: colors.primary, backgroundColor: colors.cardAlt, fontSize: fuente(15), paddingVertical: 9 },
  celdaDudosa: { backgroundColor: '#3b2f0b' },
  celdaFallida: { borderColor: colors.danger, borderWidth: 2 },
  celdaFinal: { width: ANCHO_FINAL, height: ALTO_FILA, borderLeftWidth: 1, borderTopWidth: 1, borderColor: colors.border },
  centrado: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  texto: { color: colors.text, fontSize: fuente(15), textAlign: 'center' },
  textoDudoso: { color: colors.warning, fontSize: fuente(15), fontWeight: '700', textAlign: 'center' },
  textoCabecera: { color: colors.text, fontSize: fuente(13), fontWeight: '700' },
  maximo: { color: colors.subtext, fontSize: fuente(12) },
  textoFinal: { color: colors.text, fontSize: fuente(15), fontWeight: '800' },
  aviso: { color: colors.warning, fontSize: fuente(14), fontWeight: '700', marginBottom: 10 },
});
