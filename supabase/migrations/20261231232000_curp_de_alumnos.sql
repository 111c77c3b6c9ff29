-- A student's CURP, and the school-wide student found by it. Two children of
-- one school may share a name; they never share a CURP. A group's student
-- with a CURP is linked to the school's student of that CURP (a new one for a
-- new CURP); one without is linked by name as before: to the school's student
-- of that name who has no CURP, else to the only one of that name who has, else
-- to a new one. Links already made stay, until a CURP arrives on a row: then the
-- row is linked to that CURP's student. The server alone sets the link.

alter table public.alumnos add column curp text;
alter table public.alumnos add constraint alumnos_curp_forma
  check (curp ~ '^[A-Z][AEIOUX][A-Z]{2}[0-9]{6}[HMX][A-Z]{5}[0-9A-Z][0-9]$');

alter table public.estudiantes add column curp text;
alter table public.estudiantes add constraint estudiantes_curp_forma
  check (curp ~ '^[A-Z][AEIOUX][A-Z]{2}[0-9]{6}[HMX][A-Z]{5}[0-9A-Z][0-9]$');

-- One student without CURP per name, one student per CURP, any number per name.
alter table public.estudiantes drop constraint estudiantes_escuela_id_nombre_normalizado_key;
create unique index estudiantes_nombre_sin_curp on public.estudiantes (escuela_id, nombre_normalizado) where curp is null;
create unique index estudiantes_curp on public.estudiantes (escuela_id, curp) where curp is not null;
create index estudiantes_nombre on public.estudiantes (escuela_id, nombre_normalizado);

create or replace function private.enlazar_estudiante() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  clave text;
  limpio text;
  hallado uuid;
begin
  if tg_op = 'UPDATE' and new.escuela_id is not distinct from old.escuela_id
     and new.curp is not distinct from old.curp
     and (new.nombre = old.nombre or new.curp is not null) then
    new.estudiante_id := old.estudiante_id;
    return new;
  end if;
  if new.escuela_id is null then
    new.estudiante_id := null;
    return new;
  end if;
  clave := private.normalizar_nombre(new.nombre);
  limpio := regexp_replace(btrim(new.nombre), '\s+', ' ', 'g');
  if new.curp is not null then
    insert into public.estudiantes (escuela_id, nombre, nombre_normalizado, curp)
      values (new.escuela_id, limpio, clave, new.curp)
      on conflict (escuela_id, curp) where curp is not null do nothing;
    select e.id into new.estudiante_id from public.estudiantes e
      where e.escuela_id = new.escuela_id and e.curp = new.curp;
    return new;
  end if;
  select e.id into hallado from public.estudiantes e
    where e.escuela_id = new.escuela_id and e.nombre_normalizado = clave and e.curp is null;
  if hallado is null then
    select (array_agg(e.id))[1] into hallado from public.estudiantes e
      where e.escuela_id = new.escuela_id and e.nombre_normalizado = clave
      having count(*) = 1;
  end if;
  if hallado is null then
    insert into public.estudiantes (escuela_id, nombre, nombre_normalizado)
      values (new.escuela_id, limpio, clave)
      on conflict (escuela_id, nombre_normalizado) where curp is null do nothing;
    select e.id into hallado from public.estudiantes e
      where e.escuela_id = new.escuela_id and e.nombre_normalizado = clave and e.curp is null;
  end if;
  new.estudiante_id := hallado;
  return new;
end
$$;

-- The gradebook upload carries the CURP with the student's other columns. A
-- row sent without the key (by a build of the app from before the CURP) keeps
-- the CURP the server holds, as a table upsert without the column would.
create or replace function public.subir_cuaderno(lotes jsonb) returns void
language plpgsql security invoker set search_path = '' as $$
begin
  insert into public.grupos (id, usuario_id, nombre, materia, grado)
    select id, usuario_id, nombre, materia, grado from jsonb_populate_recordset(null::public.grupos, coalesce(lotes->'grupos', '[]'::jsonb))
    on conflict (id) do update set id = excluded.id, usuario_id = excluded.usuario_id, nombre = excluded.nombre, materia = excluded.materia, grado = excluded.grado;
  insert into public.alumnos (id, grupo_id, nombre, numero_lista, codigo_barra, observaciones, curp)
    select a.id, a.grupo_id, a.nombre, a.numero_lista, a.codigo_barra, a.observaciones,
           case when e ? 'curp' then a.curp else (select x.curp from public.alumnos x where x.id = a.id) end
      from jsonb_array_elements(coalesce(lotes->'alumnos', '[]'::jsonb)) as e, jsonb_populate_record(null::public.alumnos, e) as a
    on conflict (id) do update set id = excluded.id, grupo_id = excluded.grupo_id, nombre = excluded.nombre, numero_lista = excluded.numero_lista, codigo_barra = excluded.codigo_barra, observaciones = excluded.observaciones, curp = excluded.curp;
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
