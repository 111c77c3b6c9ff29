/*
 * Greets an account that has no school and offers a card to join one by code, with a button to the
 * help centre below. The text typed, the error, the waiting request and the join come from
 * useSinEscuela; the name comes from the sync context. Nothing here navigates or announces a join
 * that took effect: the hook answers it with a sync cycle.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { abrirAyuda } from '../../ui/enlaces';
import { BotonContorno } from '../../ui/BotonContorno';
import { Campo } from '../../ui/Campo';
import { GradientButton } from '../../ui/GradientButton';
import { HeroSaludo } from '../../ui/HeroSaludo';
import { colors, s } from '../../ui/tema';
import { useSync } from '../navegacion/SyncContext';
import { useCerrarSesion } from '../sesion/useCerrarSesion';
import { useSinEscuela } from './useSinEscuela';
import { fuente } from '../../platform/fuente';

/** What an account without a school sees instead of an empty home: joining with the school's code. */
export function SinEscuelaScreen() {
  // The profile may be missing, so the greeting has to cope without a name; the role is passed as
  // null whatever the profile says.
  const { perfil } = useSync();
  const cerrarSesion = useCerrarSesion();
  // While a join waits, espera holds the school's name, otherwise null. It swaps the subtitle
  // alone: the field and the button stay, so another code can still be sent during the wait.
  const { codigo, setCodigo, error, espera, ocupado, unirse } = useSinEscuela();
  return (
    <ScrollView style={s.screen} contentContainerStyle={s.scrollContent}>
      <HeroSaludo nombre={perfil?.nombre} rol={null} onCerrarSesion={cerrarSesion} />
      <View style={s.card}>
        <Text accessibilityRole="header" style={[s.cardTitle, estilos.titulo]}>
          Aún no perteneces a una escuela
        </Text>
        {espera !== null ? (
          <Text style={[s.cardSubtitle, estilos.espera]}>
            {`Tu solicitud para unirte a ${espera} espera la aprobación de la dirección. En cuanto te acepten, verás tu escuela aquí.`}
          </Text>
        ) : (
          <Text style={s.cardSubtitle}>
            Pide a la dirección de tu escuela su código (como K7QM-2XWP) y escríbelo aquí.
          </Text>
        )}
        <Campo
          placeholder="Código de la escuela"
          autoCapitalize="characters"
          autoCorrect={false}
          value={codigo}
          onChangeText={setCodigo}
          style={estilos.campo}
        />
        {error !== null ? <Text style={estilos.error}>{error}</Text> : null}
        <GradientButton texto={ocupado ? 'Uniéndote...' : 'Unirme con un código'} onPress={unirse} disabled={ocupado} />
      </View>
      <BotonContorno texto="❓ Centro de ayuda" onPress={abrirAyuda} />
    </ScrollView>
  );
}

const estilos = StyleSheet.create({
  titulo: { fontSize: fuente(18) },
  espera: { color: colors.warning },
  campo: { marginTop: 14 },
  error: { color: colors.danger, fontSize: fuente(14), marginBottom: 12 },
});
