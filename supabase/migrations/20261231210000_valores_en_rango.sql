-- Numbers and dates that could hide a student at risk are refused: a score,
-- maximum or weight that is no number (NaN, Infinity, -Infinity) turns a
-- final grade into NaN, and a date such as `infinity`, 5874897-12-31 or
-- 4713-01-01 BC is no day of a school year. Every double precision column of
-- the synced tables must be finite (the integer columns already refuse
-- NaN and the infinities), and every date and timestamp column must lie
-- between 1900-01-01 and 2100-12-31 (timestamps in UTC).
--
-- Rows already stored with such values are mended first, so the constraints
-- are checked against every row: a number that is no number takes its
-- column's default (as if it had never been typed), an optional date or time
-- is cleared, a creation time becomes the present one, and an attendance mark
-- on a day out of the range (a day no school holds) is deleted. The updates
-- and the deletions reach the phones with their next download like any
-- other change.

-- Numbers: mended to the column's default, then checked.
update public.categorias set porcentaje = 0 where not (porcentaje > '-infinity'::float8 and porcentaje < 'infinity'::float8);
update public.actividades set puntos_max = 1 where not (puntos_max > '-infinity'::float8 and puntos_max < 'infinity'::float8);
update public.calificaciones set puntos = 0 where not (puntos > '-infinity'::float8 and puntos < 'infinity'::float8);

alter table public.categorias add constraint categorias_porcentaje_finito check ((porcentaje > '-infinity'::float8 and porcentaje < 'infinity'::float8));
alter table public.actividades add constraint actividades_puntos_max_finito check ((puntos_max > '-infinity'::float8 and puntos_max < 'infinity'::float8));
alter table public.calificaciones add constraint calificaciones_puntos_finito check ((puntos > '-infinity'::float8 and puntos < 'infinity'::float8));

-- Dates of the gradebook.
update public.actividades set fecha = null where not (fecha between '1900-01-01'::date and '2100-12-31'::date);
update public.examenes set fecha = null where not (fecha between '1900-01-01'::date and '2100-12-31'::date);
delete from public.asistencias where not (fecha between '1900-01-01'::date and '2100-12-31'::date);

alter table public.actividades add constraint actividades_fecha_en_rango check ((fecha between '1900-01-01'::date and '2100-12-31'::date));
alter table public.examenes add constraint examenes_fecha_en_rango check ((fecha between '1900-01-01'::date and '2100-12-31'::date));
alter table public.asistencias add constraint asistencias_fecha_en_rango check ((fecha between '1900-01-01'::date and '2100-12-31'::date));

-- Times of the notifications.
update public.notificaciones set fecha_hora = null where not (fecha_hora >= '1900-01-01 00:00:00+00'::timestamptz and fecha_hora < '2101-01-01 00:00:00+00'::timestamptz);
update public.notificaciones set respondida_en = null where not (respondida_en >= '1900-01-01 00:00:00+00'::timestamptz and respondida_en < '2101-01-01 00:00:00+00'::timestamptz);

alter table public.notificaciones add constraint notificaciones_fecha_hora_en_rango check ((fecha_hora >= '1900-01-01 00:00:00+00'::timestamptz and fecha_hora < '2101-01-01 00:00:00+00'::timestamptz));
alter table public.notificaciones add constraint notificaciones_respondida_en_en_rango check ((respondida_en >= '1900-01-01 00:00:00+00'::timestamptz and respondida_en < '2101-01-01 00:00:00+00'::timestamptz));

-- Creation times of every synced table.
do $$
declare
  t text;
  en_rango constant text := $r$(created_at >= '1900-01-01 00:00:00+00'::timestamptz and created_at < '2101-01-01 00:00:00+00'::timestamptz)$r$;
begin
  foreach t in array array[
    'perfiles', 'ajustes_escuela', 'grupos', 'horarios', 'alumnos', 'parciales', 'categorias', 'actividades',
    'examenes', 'calificaciones', 'examen_aciertos', 'asistencias', 'notificaciones', 'incidentes',
    'incidente_actualizaciones', 'notas_tutoria'
  ] loop
    execute format('update public.%I set created_at = now() where not %s', t, en_rango);
    execute format('alter table public.%I add constraint %I check %s', t, t || '_created_at_en_rango', en_rango);
  end loop;
end $$;
