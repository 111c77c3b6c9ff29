-- A phone's gradebook changes in one request: the rows of every table
-- upserted parents first, in one transaction, with the caller's rights and
-- policies (security invoker), each table as its own upsert request would
-- (every column sent is replaced on conflict). Any refusal undoes the whole
-- call; the phone then sends table by table, and row by row where refused.
create or replace function public.subir_cuaderno(lotes jsonb) returns void
language plpgsql security invoker set search_path = '' as $$
begin
  insert into public.grupos (id, usuario_id, nombre, materia, grado)
    select id, usuario_id, nombre, materia, grado from jsonb_populate_recordset(null::public.grupos, coalesce(lotes->'grupos', '[]'::jsonb))
    on conflict (id) do update set id = excluded.id, usuario_id = excluded.usuario_id, nombre = excluded.nombre, materia = excluded.materia, grado = excluded.grado;
  insert into public.alumnos (id, grupo_id, nombre, numero_lista, codigo_barra, observaciones)
    select id, grupo_id, nombre, numero_lista, codigo_barra, observaciones from jsonb_populate_recordset(null::public.alumnos, coalesce(lotes->'alumnos', '[]'::jsonb))
    on conflict (id) do update set id = excluded.id, grupo_id = excluded.grupo_id, nombre = excluded.nombre, numero_lista = excluded.numero_lista, codigo_barra = excluded.codigo_barra, observaciones = excluded.observaciones;
  insert into public.parciales (id, grupo_id, nombre)
    select id, grupo_id, nombre from jsonb_populate_recordset(null::public.parciales, coalesce(lotes->'parciales', '[]'::jsonb))
    on conflict (id) do update set id = excluded.id, grupo_id = excluded.grupo_id, nombre = excluded.nombre;
  insert into public.categorias (id, parcial_id, nombre, porcentaje, es_examen)
    select id, parcial_id, nombre, porcentaje, es_examen from jsonb_populate_recordset(null::public.categorias, coalesce(lotes->'categorias', '[]'::jsonb))
    on conflict (id) do update set id = excluded.id, parcial_id = excluded.parcial_id, nombre = excluded.nombre, porcentaje = excluded.porcentaje, es_examen = excluded.es_examen;
  insert into public.actividades (id, categoria_id, nombre, puntos_max, fecha)
    select id, categoria_id, nombre, puntos_max, fecha from jsonb_populate_recordset(null::public.actividades, coalesce(lotes->'actividades', '[]'::jsonb))
    on conflict (id) do update set id = excluded.id, categoria_id = excluded.categoria_id, nombre = excluded.nombre, puntos_max = excluded.puntos_max, fecha = excluded.fecha;
  insert into public.examenes (id, categoria_id, nombre, num_reactivos, fecha)
    select id, categoria_id, nombre, num_reactivos, fecha from jsonb_populate_recordset(null::public.examenes, coalesce(lotes->'examenes', '[]'::jsonb))
    on conflict (id) do update set id = excluded.id, categoria_id = excluded.categoria_id, nombre = excluded.nombre, num_reactivos = excluded.num_reactivos, fecha = excluded.fecha;
  insert into public.calificaciones (id, actividad_id, alumno_id, puntos)
    select id, actividad_id, alumno_id, puntos from jsonb_populate_recordset(null::public.calificaciones, coalesce(lotes->'calificaciones', '[]'::jsonb))
    on conflict (actividad_id, alumno_id) do update set id = excluded.id, actividad_id = excluded.actividad_id, alumno_id = excluded.alumno_id, puntos = excluded.puntos;
  insert into public.examen_aciertos (id, examen_id, alumno_id, aciertos)
    select id, examen_id, alumno_id, aciertos from jsonb_populate_recordset(null::public.examen_aciertos, coalesce(lotes->'examen_aciertos', '[]'::jsonb))
    on conflict (examen_id, alumno_id) do update set id = excluded.id, examen_id = excluded.examen_id, alumno_id = excluded.alumno_id, aciertos = excluded.aciertos;
  insert into public.asistencias (id, parcial_id, alumno_id, fecha, presente, retardo)
    select id, parcial_id, alumno_id, fecha, presente, retardo from jsonb_populate_recordset(null::public.asistencias, coalesce(lotes->'asistencias', '[]'::jsonb))
    on conflict (parcial_id, alumno_id, fecha) do update set id = excluded.id, parcial_id = excluded.parcial_id, alumno_id = excluded.alumno_id, fecha = excluded.fecha, presente = excluded.presente, retardo = excluded.retardo;
end;
$$;

revoke execute on function public.subir_cuaderno(jsonb) from public, anon;
grant execute on function public.subir_cuaderno(jsonb) to authenticated;
