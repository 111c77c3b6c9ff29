-- The school's rules for its report card ("Reglas de calificación"), kept in
-- the school's settings row beside the grading rule: how a period grade is
-- written on the card (0 or 1 decimal, truncated or rounded), the lowest grade
-- written (any grade below the pass mark is written as it), the pass mark, and
-- how a subject's final is made from its partials, and the paper size
-- (Letter or A4). Only the card reads them:
-- every screen, export and at-risk list keeps its own figures. Read by every
-- member of the school, written by its director or subdirector (the policies
-- of the row, unchanged).
alter table public.ajustes_escuela
  add column boleta_decimales smallint not null default 1,
  add column boleta_redondeo text not null default 'truncar',
  add column boleta_minima smallint not null default 5,
  add column boleta_aprobatoria smallint not null default 6,
  add column boleta_final text not null default 'promedio',
  add column boleta_papel text not null default 'carta',
  add constraint ajustes_boleta_decimales check (boleta_decimales in (0, 1)),
  add constraint ajustes_boleta_redondeo check (boleta_redondeo in ('truncar', 'redondear')),
  add constraint ajustes_boleta_minima check (boleta_minima >= 0 and boleta_minima <= 10),
  add constraint ajustes_boleta_aprobatoria check (boleta_aprobatoria >= 0 and boleta_aprobatoria <= 10),
  add constraint ajustes_boleta_final check (boleta_final in ('promedio', 'ultimo')),
  add constraint ajustes_boleta_papel check (boleta_papel in ('carta', 'a4')),
  add constraint ajustes_boleta_escala check (boleta_minima < boleta_aprobatoria);

grant select (boleta_decimales, boleta_redondeo, boleta_minima, boleta_aprobatoria, boleta_final, boleta_papel)
  on public.ajustes_escuela to authenticated;
grant insert (boleta_decimales, boleta_redondeo, boleta_minima, boleta_aprobatoria, boleta_final, boleta_papel),
  update (boleta_decimales, boleta_redondeo, boleta_minima, boleta_aprobatoria, boleta_final, boleta_papel)
  on public.ajustes_escuela to authenticated;

-- The school's official key, set by its director or subdirector for the own
-- school only (the row's other columns stay the service's). Blank clears it.
create function public.fijar_cct(cct text) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  escuela uuid := private.escuela_actual();
begin
  if escuela is null or not private.puede_fijar_ajustes(escuela) then
    raise insufficient_privilege using message = 'Solo la dirección de la escuela cambia su CCT';
  end if;
  update public.escuelas set cct = nullif(btrim(fijar_cct.cct), '') where id = escuela;
end
$$;
revoke all on function public.fijar_cct(text) from public, anon;
grant execute on function public.fijar_cct(text) to authenticated;

-- When each member last wrote gradebook rows (to the day: the mark moves at
-- most once a day), so that a report card says how old a subject's data are
-- ("Datos al 12 nov"). Read with the profile by every member of the school.
alter table public.perfiles add column subido_en timestamptz;
grant select (subido_en) on public.perfiles to authenticated;

create function private.marcar_subida() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  update public.perfiles set subido_en = now()
   where id = (select auth.uid()) and (subido_en is null or subido_en < date_trunc('day', now()));
  return null;
end
$$;
revoke all on function private.marcar_subida() from public;

do $$
declare
  t text;
begin
  foreach t in array array['grupos', 'alumnos', 'parciales', 'categorias', 'actividades', 'examenes',
                           'calificaciones', 'examen_aciertos', 'asistencias']
  loop
    execute format('create trigger z_subida after insert or update on public.%I
                      for each statement execute function private.marcar_subida()', t);
  end loop;
end
$$;
