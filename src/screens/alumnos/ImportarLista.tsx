/*
 * Draws the import modal from the state of useImportarLista, which the caller runs and hands in as
 * one prop; no state is kept here. Until a list has been read it offers the file, the paste box
 * and the template; afterwards it shows the columns, the options and one card per row. Taps on a
 * column or an option go back to the hook, which works out a new preview that returns here as
 * counts and verdicts. Both faces are the header of a single FlatList, so controls and rows scroll
 * together.
 */
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { CAMPOS, textoConteos, type FilaVista } from '../../store/importacion';
import { BotonContorno } from '../../ui/BotonContorno';
import { Campo } from '../../ui/Campo';
import { FilterTabs } from '../../ui/FilterTabs';
import { GradientButton } from '../../ui/GradientButton';
import { colors, s } from '../../ui/tema';
import type { useImportarLista } from './useImportarLista';
import { fuente } from '../../platform/fuente';

/**
 * Taken from the hook's return value, so a member changed there shows up here as a type error. The
 * import is type-only and brings in no code.
 */
type Importacion = ReturnType<typeof useImportarLista>;

/**
 * From a field's key to the label on its column badge, built once when the module loads.
 */
const ETIQUETA = new Map(CAMPOS.map((c) => [c.campo, c.etiqueta]));

/**
 * Spreadsheet-style column name for a zero-based index. There is no zero digit, hence the -1 on
 * the leading part: 25 gives "Z", 26 gives letra(0) + letra(0) = "AA", 27 gives "AB", and 701
 * gives letra(25) + letra(25) = "ZZ".
 */
const letra = (i: number): string => (i < 26 ? String.fromCharCode(65 + i) : letra(Math.floor(i / 26) - 1) + letra(i % 26));

/**
 * Turns a row's verdict into the line and colour of its card. `actualizar` matters only for
 * students already in the group, so switching that option rewords those cards and no others.
 */
function queSucede(f: FilaVista, actualizar: boolean): { texto: string; color: string } {
  switch (f.veredicto) {
    case 'nuevo':
      return { texto: 'Nuevo', color: colors.success };
    case 'existente':
      return { texto: actualizar ? 'Ya en el grupo: se actualiza' : 'Ya en el grupo: se omite', color: colors.subtext };
    case 'repetido':
      return { texto: `Repetido en el archivo: ${f.motivo}`, color: colors.subtext };
    // Every verdict not named above is shown as an error with its reason, so a new kind of verdict
    // needs its own case before this one.
    default:
      return { texto: `Error: ${f.motivo}`, color: colors.danger };
  }
}

function FilaPrevia({ f, actualizar }: { f: FilaVista; actualizar: boolean }) {
  const sucede = queSucede(f, actualizar);
  // The number is compared with null so that a 0 still shows as "#0"; filter(Boolean) then drops a
  // null number and an empty or null CURP. Number 12 without a CURP gives "#12", and with neither
  // the result is empty and the subtitle below is just "Fila 7".
  const datos = [f.numeroLista !== null ? `#${f.numeroLista}` : null, f.curp].filter(Boolean).join(' · ');
  return (
    <View style={[s.card, estilos.fila]} accessibilityLabel={`Fila ${f.fila}`}>
      <Text style={s.cardTitle}>{f.nombre || '(sin nombre)'}</Text>
      <Text style={s.cardSubtitle}>{`Fila ${f.fila}${datos ? ` · ${datos}` : ''}`}</Text>
      <Text style={[estilos.sucede, { color: sucede.color }]}>{sucede.texto}</Text>
    </View>
  );
}

/** The import sheet: pick a file or paste rows, then the preview and its import. */
export function ImportarLista({ i }: { i: Importacion }) {
  // Null until a list has been read. The hook sets the rows and the options together and clears
  // them together on closing; testing both below also lets the type checker narrow `o`.
  const o = i.opciones;
  // How many students the import would write; 0 while there is no preview, which keeps the import
  // button disabled.
  const n = i.vista?.aEscribir ?? 0;
  // Built as an element, not as a component defined inside the render: such a component would be a
  // new type on each render, so the paste box would be remounted and lose focus while typing. The
  // name order is asked only while no column is assigned to `completo`. The counts read "Revisando
  // la lista..." until a preview exists, and the import button also stays disabled while an import
  // runs.
  const encabezado =
    i.leida && o ? (
      <View>
        <Text style={[s.title, s.formTitle]} accessibilityRole="header" aria-level={2}>Vista previa</Text>
        <Text style={estilos.conteos}>{i.vista ? textoConteos(i.vista.conteos) : 'Revisando la lista...'}</Text>
        <Text style={estilos.ayuda}>
          {o.encabezado === null
            ? 'La lista no tiene encabezados: toca cada columna para decir qué tiene.'
            : 'Toca una columna para cambiar lo que tiene.'}
        </Text>
        <View style={estilos.columnas}>
          {i.columnas.map((c) => (
            <Pressable
              key={c.indice}
              accessibilityRole="button"
              onPress={() => i.cambiarColumna(c.indice)}
              style={[s.badge, estilos.columna, c.campo ? estilos.columnaUsada : null]}
            >
              <Text style={estilos.columnaTexto} numberOfLines={1}>{`${letra(c.indice)}: ${c.muestra || '—'}`}</Text>
              <Text style={s.badgeText}>{c.campo ? ETIQUETA.get(c.campo) : 'Sin usar'}</Text>
            </Pressable>
          ))}
        </View>
        {o.columnas.completo === undefined ? (
          <>
            <Text style={estilos.etiqueta}>Orden del nombre</Text>
            <FilterTabs
              opciones={[
                { valor: true, etiqueta: 'Apellidos primero' },
                { valor: false, etiqueta: 'Nombre primero' },
              ]}
              valor={o.apellidosPrimero}
              onChange={(apellidosPrimero) => i.fijar({ apellidosPrimero })}
            />
          </>
        ) : null}
        <Text style={estilos.etiqueta}>Los que ya están en el grupo</Text>
        <FilterTabs
          opciones={[
            { valor: false, etiqueta: 'Omitir' },
            { valor: true, etiqueta: 'Actualizar' },
          ]}
          valor={o.actualizarExistentes}
          onChange={(actualizarExistentes) => i.fijar({ actualizarExistentes })}
        />
        <GradientButton
          texto={i.importando ? 'Importando...' : `Importar ${n} ${n === 1 ? 'alumno' : 'alumnos'}`}
          onPress={() => void i.importar()}
          disabled={n === 0 || i.importando || !i.vista}
          style={estilos.separado}
        />
        <BotonContorno texto="Cancelar" onPress={i.cerrar} style={s.formCancel} />
      </View>
    ) : (
      <View>
        <Text style={[s.title, s.formTitle]} accessibilityRole="header" aria-level={2}>Importar lista</Text>
        <Text style={estilos.ayuda}>
          Elige el archivo de la lista (.xlsx, .xls o .csv) o pega las filas copiadas de tu hoja de cálculo. Antes de guardar
          verás qué pasará con cada fila.
        </Text>
        <GradientButton texto="Elegir archivo" onPress={() => void i.elegir()} style={estilos.separado} />
        <Campo
          placeholder="Pega aquí las filas de la hoja de cálculo"
          value={i.pegado}
          onChangeText={i.setPegado}
          multiline
          style={estilos.pegado}
        />
        <BotonContorno texto="Usar filas pegadas" onPress={i.usarPegado} disabled={i.pegado.trim() === ''} />
        <BotonContorno
          texto={i.exportando ? 'Generando Excel...' : 'Descargar plantilla'}
          onPress={() => void i.descargarPlantilla()}
          style={s.formCancel}
        />
        <BotonContorno texto="Cancelar" onPress={i.cerrar} style={s.formCancel} />
      </View>
    );

  // The system back action goes through the same `cerrar` as the cancel buttons, so the pasted
  // text and the read list are dropped too. Rows are keyed by `fila`, which must therefore be
  // unique within a preview. "handled" lets a button take its tap while the keyboard is still up
  // after pasting. A window of 5 keeps about two screens mounted on either side of the visible
  // one, which bounds the cost of a long list.
  return (
    <Modal visible={i.abierto} animationType="slide" onRequestClose={i.cerrar}>
      <View style={s.screen}>
        <FlatList
          style={s.list}
          contentContainerStyle={s.scrollContent}
          keyboardShouldPersistTaps="handled"
          ListHeaderComponent={encabezado}
          data={i.leida && o ? (i.vista?.filas ?? []) : []}
          keyExtractor={(f) => String(f.fila)}
          renderItem={({ item }) => <FilaPrevia f={item} actualizar={o?.actualizarExistentes ?? false} />}
          initialNumToRender={20}
          windowSize={5}
        />
      </View>
    </Modal>
  );
}

/**
 * `fila` and `columna` come after the shared styles in their arrays, so their margins and padding
 * win over those of the card and the badge. The maximum width, with the one-line limit on the
 * sample text, stops a long first value from stretching its badge.
 */
const estilos = StyleSheet.create({
  separado: { marginTop: 16, marginBottom: 4 },
  conteos: { color: colors.text, fontSize: fuente(16), fontWeight: '700', marginBottom: 8 },
  ayuda: { color: colors.subtext, fontSize: fuente(14), marginBottom: 12 },
  etiqueta: { color: colors.subtext, fontSize: fuente(13), marginTop: 14, marginBottom: 6 },
  columnas: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  columna: { alignItems: 'flex-start', paddingVertical: 6, maxWidth: 220 },
  columnaUsada: { borderColor: colors.primary },
  columnaTexto: { color: colors.subtext, fontSize: fuente(12) },
  pegado: { minHeight: 96, textAlignVertical: 'top', marginTop: 12 },
  fila: { marginTop: 10, marginBottom: 0 },
  sucede: { fontSize: fuente(13), fontWeight: '700', marginTop: 6 },
});
