-- The trash: a group or a student deleted on the server (by the upload of a
-- queued deletion, or with its teacher's account) is kept with every row below
-- it for as long as deletions are known (`private.retencion_de_bajas()`), read
-- by the same people who could read the row, and brought back whole, with its
-- own ids, by one call.

create table public.papelera (
  id bigint generated always as identity primary key,
  tabla text not null check (tabla in ('grupos', 'alumnos')),
  fila_id uuid not null,
  nombre text not null,
  -- The student's group (for a group, itself), named as it was.
  grupo_id uuid not null,
  grupo_nombre text not null,
  -- Who could read the row: its teacher, and the privileged staff of its school.
  usuario_id uuid not null,
  escuela_id uuid,
  borrado_por uuid,
  borrado_por_nombre text,
  borrada_en timestamptz not null default now(),
  -- Every deleted row by table ({"alumnos": [...], "calificaciones": [...]}), as the table holds it.
  filas jsonb not null
);
create index papelera_usuario_id_idx on public.papelera (usuario_id);
create index papelera_escuela_id_idx on public.papelera (escuela_id);
create index papelera_borrada_en_idx on public.papelera (borrada_en);
create index papelera_fila_id_idx on public.papelera (fila_id);

alter table public.papelera enable row level security;
revoke all on public.papelera from anon, authenticated;
grant select on public.papelera to authenticated;
create policy papelera_leer on public.papelera for select to authenticated
  using (usuario_id = (select auth.uid())
         or (escuela_id = (select private.escuela_actual()) and (select private.es_privilegiado())));

-- The rows of `tabla` whose ids are listed, as one JSON array.
create function private.filas_de(tabla text, ids uuid[]) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  salida jsonb;
begin
  execute format('select coalesce(jsonb_agg(to_jsonb(t)), ''[]''::jsonb) from public.%I t where t.id = any ($1)', tabla)
    into salida using ids;
  return salida;
end
$$;

-- Before a group or a student goes (its dependants still there), everything
-- it takes along is put in the trash. A student that goes with its group is
-- in the group's entry already.
create function private.a_la_papelera() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  grupo public.grupos;
  alumnos uuid[];
  parciales uuid[];
  categorias uuid[];
  actividades uuid[];
  examenes uuid[];
  filas jsonb;
begin
  if tg_table_name = 'grupos' then
    grupo := old;
    select coalesce(array_agg(a.id), '{}') into alumnos from public.alumnos a where a.grupo_id = old.id;
    select coalesce(array_agg(p.id), '{}') into parciales from public.parciales p where p.grupo_id = old.id;
    select coalesce(array_agg(c.id), '{}') into categorias from public.categorias c where c.parcial_id = any (parciales);
    select coalesce(array_agg(x.id), '{}') into actividades from public.actividades x where x.categoria_id = any (categorias);
    select coalesce(array_agg(x.id), '{}') into examenes from public.examenes x where x.categoria_id = any (categorias);
    filas := jsonb_build_object(
      'grupos', jsonb_build_array(to_jsonb(old)),
      'horarios', (select coalesce(jsonb_agg(to_jsonb(h)), '[]') from public.horarios h where h.grupo_id = old.id),
      'alumnos', private.filas_de('alumnos', alumnos),
      'parciales', private.filas_de('parciales', parciales),
      'categorias', private.filas_de('categorias', categorias),
      'actividades', private.filas_de('actividades', actividades),
      'examenes', private.filas_de('examenes', examenes),
      'calificaciones', (select coalesce(jsonb_agg(to_jsonb(x)), '[]') from public.calificaciones x where x.actividad_id = any (actividades)),
      'examen_aciertos', (select coalesce(jsonb_agg(to_jsonb(x)), '[]') from public.examen_aciertos x where x.examen_id = any (examenes)),
      'asistencias', (select coalesce(jsonb_agg(to_jsonb(x)), '[]') from public.asistencias x where x.parcial_id = any (parciales)));
  else
    select * into grupo from public.grupos g where g.id = old.grupo_id;
    if not found then return old; end if;
    filas := jsonb_build_object(
      'alumnos', jsonb_build_array(to_jsonb(old)),
      'calificaciones', (select coalesce(jsonb_agg(to_jsonb(x)), '[]') from public.calificaciones x where x.alumno_id = old.id),
      'examen_aciertos', (select coalesce(jsonb_agg(to_jsonb(x)), '[]') from public.examen_aciertos x where x.alumno_id = old.id),
      'asistencias', (select coalesce(jsonb_agg(to_jsonb(x)), '[]') from public.asistencias x where x.alumno_id = old.id));
  end if;
  insert into public.papelera (tabla, fila_id, nombre, grupo_id, grupo_nombre, usuario_id, escuela_id,
                               borrado_por, borrado_por_nombre, filas)
  values (tg_table_name, old.id, old.nombre, grupo.id, grupo.nombre, old.usuario_id, old.escuela_id,
          (select auth.uid()), (select p.nombre from public.perfiles p where p.id = (select auth.uid())), filas);
  delete from public.papelera where borrada_en < now() - private.retencion_de_bajas();
  return old;
end
$$;
create trigger a_papelera before delete on public.grupos for each row execute function private.a_la_papelera();
create trigger a_papelera before delete on public.alumnos for each row execute function private.a_la_papelera();

-- Puts an entry's rows back, parents first, with their ids; a row that is
-- back already stays as it is. The deletion entries of those ids go: the
-- rows are there again, and every phone downloads them as changed rows.
create function private.reponer(entrada public.papelera) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  t text;
begin
  foreach t in array array['grupos', 'horarios', 'alumnos', 'parciales', 'categorias', 'actividades', 'examenes',
                           'calificaciones', 'examen_aciertos', 'asistencias'] loop
    if entrada.filas ? t then
      execute format('insert into public.%I select * from jsonb_populate_recordset(null::public.%I, $1) on conflict do nothing', t, t)
        using entrada.filas -> t;
      delete from public.bajas b where b.tabla = t
        and b.fila_id in (select (f ->> 'id')::uuid from jsonb_array_elements(entrada.filas -> t) f);
    end if;
  end loop;
  delete from public.papelera p where p.id = entrada.id;
end
$$;

-- "Restaurar": the entry comes back whole in this one transaction; a student
-- whose group is gone brings the group back from the trash first. Refused, with
-- the reason, when the caller may not read the entry or it cannot come back.
create function public.restaurar_papelera(entrada bigint) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  e public.papelera;
  g public.papelera;
begin
  select * into e from public.papelera p where p.id = entrada
     and (p.usuario_id = (select auth.uid())
          or (p.escuela_id = (select private.escuela_actual()) and (select private.es_privilegiado())));
  if not found then
    raise no_data_found using message = 'Eso ya no está en la papelera.';
  end if;
  if not exists (select 1 from public.perfiles p where p.id = e.usuario_id) then
    raise foreign_key_violation using message = 'El maestro de este grupo ya no tiene cuenta; no se puede restaurar.';
  end if;
  if e.tabla = 'alumnos' and not exists (select 1 from public.grupos x where x.id = e.grupo_id) then
    select * into g from public.papelera p where p.tabla = 'grupos' and p.fila_id = e.grupo_id order by p.borrada_en desc limit 1;
    if not found then
      raise foreign_key_violation using message = format(
        'El grupo "%s" ya no existe y no está en la papelera; no se puede restaurar a este alumno.', e.grupo_nombre);
    end if;
    perform private.reponer(g);
  end if;
  perform private.reponer(e);
  return jsonb_build_object('tabla', e.tabla, 'id', e.fila_id, 'grupo_id', e.grupo_id);
end
$$;
revoke all on function public.restaurar_papelera(bigint) from public, anon;
grant execute on function public.restaurar_papelera(bigint) to authenticated;
revoke all on function private.filas_de(text, uuid[]) from public;
revoke all on function private.a_la_papelera() from public;
revoke all on function private.reponer(public.papelera) from public;
