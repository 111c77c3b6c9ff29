-- Colvara's tables. Every gradebook row below a group carries two columns of
-- its own, usuario_id (the group's teacher) and escuela_id (the teacher's
-- school), filled by triggers and never by the app, so that the row-level
-- checks compare a column of the row with a per-statement constant instead of
-- walking up to the group for every row read.

create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated;

create table public.escuelas (
  id uuid primary key default gen_random_uuid(),
  nombre text not null,
  created_at timestamptz not null default now()
);

create table public.perfiles (
  id uuid primary key references auth.users (id) on delete cascade,
  nombre text not null,
  rol text not null check (rol in ('maestro', 'director', 'subdirector', 'orientador')),
  escuela_id uuid references public.escuelas (id) on delete set null,
  created_at timestamptz not null default now()
);
create index perfiles_escuela_id_idx on public.perfiles (escuela_id);

-- The school-wide record of a real student; each teacher's row of that
-- student in a group (alumnos) points to it through estudiante_id.
create table public.estudiantes (
  id uuid primary key default gen_random_uuid(),
  escuela_id uuid not null references public.escuelas (id) on delete cascade,
  nombre text not null,
  nombre_normalizado text not null,
  created_at timestamptz not null default now(),
  unique (escuela_id, nombre_normalizado)
);

create table public.grupos (
  id uuid primary key,
  usuario_id uuid not null references public.perfiles (id) on delete cascade,
  escuela_id uuid references public.escuelas (id) on delete set null,
  nombre text not null,
  materia text,
  grado text,
  created_at timestamptz not null default now()
);
create index grupos_usuario_id_idx on public.grupos (usuario_id);
create index grupos_escuela_id_idx on public.grupos (escuela_id);

create table public.alumnos (
  id uuid primary key,
  grupo_id uuid not null references public.grupos (id) on delete cascade,
  nombre text not null,
  numero_lista integer,
  codigo_barra text,
  observaciones text,
  estudiante_id uuid references public.estudiantes (id) on delete set null,
  usuario_id uuid not null,
  escuela_id uuid,
  created_at timestamptz not null default now()
);
create index alumnos_grupo_id_idx on public.alumnos (grupo_id);
create index alumnos_estudiante_id_idx on public.alumnos (estudiante_id);
create index alumnos_usuario_id_idx on public.alumnos (usuario_id);
create index alumnos_escuela_id_idx on public.alumnos (escuela_id);

create table public.parciales (
  id uuid primary key,
  grupo_id uuid not null references public.grupos (id) on delete cascade,
  nombre text not null,
  usuario_id uuid not null,
  escuela_id uuid,
  created_at timestamptz not null default now()
);
create index parciales_grupo_id_idx on public.parciales (grupo_id);
create index parciales_usuario_id_idx on public.parciales (usuario_id);
create index parciales_escuela_id_idx on public.parciales (escuela_id);

create table public.categorias (
  id uuid primary key,
  parcial_id uuid not null references public.parciales (id) on delete cascade,
  nombre text not null,
  porcentaje double precision not null default 0,
  es_examen boolean not null default false,
  usuario_id uuid not null,
  escuela_id uuid,
  created_at timestamptz not null default now()
);
create index categorias_parcial_id_idx on public.categorias (parcial_id);
create index categorias_usuario_id_idx on public.categorias (usuario_id);
create index categorias_escuela_id_idx on public.categorias (escuela_id);

create table public.actividades (
  id uuid primary key,
  categoria_id uuid not null references public.categorias (id) on delete cascade,
  nombre text not null,
  puntos_max double precision not null default 1,
  fecha date,
  usuario_id uuid not null,
  escuela_id uuid,
  created_at timestamptz not null default now()
);
create index actividades_categoria_id_idx on public.actividades (categoria_id);
create index actividades_usuario_id_idx on public.actividades (usuario_id);
create index actividades_escuela_id_idx on public.actividades (escuela_id);

create table public.examenes (
  id uuid primary key,
  categoria_id uuid not null references public.categorias (id) on delete cascade,
  nombre text not null,
  num_reactivos integer not null default 1,
  fecha date,
  usuario_id uuid not null,
  escuela_id uuid,
  created_at timestamptz not null default now()
);
create index examenes_categoria_id_idx on public.examenes (categoria_id);
create index examenes_usuario_id_idx on public.examenes (usuario_id);
create index examenes_escuela_id_idx on public.examenes (escuela_id);

create table public.calificaciones (
  id uuid primary key,
  actividad_id uuid not null references public.actividades (id) on delete cascade,
  alumno_id uuid not null references public.alumnos (id) on delete cascade,
  puntos double precision not null default 0,
  usuario_id uuid not null,
  escuela_id uuid,
  created_at timestamptz not null default now(),
  unique (actividad_id, alumno_id)
);
create index calificaciones_alumno_id_idx on public.calificaciones (alumno_id);
create index calificaciones_usuario_id_idx on public.calificaciones (usuario_id);
create index calificaciones_escuela_id_idx on public.calificaciones (escuela_id);

create table public.examen_aciertos (
  id uuid primary key,
  examen_id uuid not null references public.examenes (id) on delete cascade,
  alumno_id uuid not null references public.alumnos (id) on delete cascade,
  aciertos integer not null default 0,
  usuario_id uuid not null,
  escuela_id uuid,
  created_at timestamptz not null default now(),
  unique (examen_id, alumno_id)
);
create index examen_aciertos_alumno_id_idx on public.examen_aciertos (alumno_id);
create index examen_aciertos_usuario_id_idx on public.examen_aciertos (usuario_id);
create index examen_aciertos_escuela_id_idx on public.examen_aciertos (escuela_id);

create table public.asistencias (
  id uuid primary key,
  parcial_id uuid not null references public.parciales (id) on delete cascade,
  alumno_id uuid not null references public.alumnos (id) on delete cascade,
  fecha date not null,
  presente boolean not null default true,
  retardo boolean not null default false,
  usuario_id uuid not null,
  escuela_id uuid,
  created_at timestamptz not null default now(),
  unique (parcial_id, alumno_id, fecha)
);
create index asistencias_alumno_id_idx on public.asistencias (alumno_id);
create index asistencias_usuario_id_idx on public.asistencias (usuario_id);
create index asistencias_escuela_id_idx on public.asistencias (escuela_id);

-- Timetable slots are written by the web platform only.
create table public.horarios (
  id uuid primary key default gen_random_uuid(),
  grupo_id uuid not null references public.grupos (id) on delete cascade,
  dia_semana smallint not null check (dia_semana between 1 and 7),
  hora_inicio time not null,
  hora_fin time not null,
  usuario_id uuid not null,
  escuela_id uuid,
  created_at timestamptz not null default now()
);
create index horarios_grupo_id_idx on public.horarios (grupo_id);
create index horarios_usuario_id_idx on public.horarios (usuario_id);
create index horarios_escuela_id_idx on public.horarios (escuela_id);

create table public.notificaciones (
  id uuid primary key default gen_random_uuid(),
  emisor_id uuid not null references public.perfiles (id) on delete cascade,
  destinatario_id uuid not null references public.perfiles (id) on delete cascade,
  tipo text not null default 'mensaje' check (tipo in ('mensaje', 'cita')),
  mensaje text not null,
  fecha_hora timestamptz,
  requiere_respuesta boolean not null default true,
  respuesta text not null default 'pendiente' check (respuesta in ('pendiente', 'aceptada', 'rechazada')),
  respondida_en timestamptz,
  leida boolean not null default false,
  created_at timestamptz not null default now()
);
create index notificaciones_emisor_id_idx on public.notificaciones (emisor_id);
create index notificaciones_destinatario_id_idx on public.notificaciones (destinatario_id);

create table public.incidentes (
  id uuid primary key default gen_random_uuid(),
  reportado_por uuid not null references public.perfiles (id) on delete cascade,
  estudiante_id uuid references public.estudiantes (id) on delete set null,
  tipo text not null default 'otro' check (tipo in ('acoso', 'disciplina', 'seguridad', 'otro')),
  descripcion text not null,
  estado text not null default 'abierto' check (estado in ('abierto', 'en_seguimiento', 'resuelto')),
  escuela_id uuid not null references public.escuelas (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index incidentes_reportado_por_idx on public.incidentes (reportado_por);
create index incidentes_estudiante_id_idx on public.incidentes (estudiante_id);
create index incidentes_escuela_id_idx on public.incidentes (escuela_id);

create table public.incidente_actualizaciones (
  id uuid primary key default gen_random_uuid(),
  incidente_id uuid not null references public.incidentes (id) on delete cascade,
  autor_id uuid not null references public.perfiles (id) on delete cascade,
  nota text not null,
  escuela_id uuid not null references public.escuelas (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index incidente_actualizaciones_incidente_id_idx on public.incidente_actualizaciones (incidente_id);
create index incidente_actualizaciones_autor_id_idx on public.incidente_actualizaciones (autor_id);
create index incidente_actualizaciones_escuela_id_idx on public.incidente_actualizaciones (escuela_id);

create table public.notas_tutoria (
  id uuid primary key default gen_random_uuid(),
  estudiante_id uuid not null references public.estudiantes (id) on delete cascade,
  autor_id uuid not null references public.perfiles (id) on delete cascade,
  nota text not null,
  escuela_id uuid not null references public.escuelas (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index notas_tutoria_estudiante_id_idx on public.notas_tutoria (estudiante_id);
create index notas_tutoria_autor_id_idx on public.notas_tutoria (autor_id);
create index notas_tutoria_escuela_id_idx on public.notas_tutoria (escuela_id);

create table public.app_versiones (
  id uuid primary key default gen_random_uuid(),
  plataforma text not null,
  version_minima text not null,
  mensaje text not null default '',
  created_at timestamptz not null default now()
);
create index app_versiones_plataforma_idx on public.app_versiones (plataforma);

create table public.app_errores (
  id bigint generated always as identity primary key,
  usuario_id uuid not null references auth.users (id) on delete cascade,
  plataforma text,
  build text,
  tipo text,
  mensaje text,
  created_at timestamptz not null default now()
);
create index app_errores_usuario_id_idx on public.app_errores (usuario_id);

-- ---------------------------------------------------------------------------
-- Derived columns. The trigger functions run as their owner so that they see
-- the parent whoever writes; the row-level checks then judge the result. A
-- missing parent is answered as a foreign-key violation (worth retrying once
-- the parent has arrived), never as a refusal.

create function private.falta_padre(tabla text, padre text) returns void
language plpgsql set search_path = ''
as $$
begin
  raise foreign_key_violation
    using message = format('insert or update on table "%s" violates foreign key constraint: %s not found', tabla, padre);
end
$$;

-- Groups: the school is the owner's.
create function private.grupos_derivados() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  select p.escuela_id into new.escuela_id from public.perfiles p where p.id = new.usuario_id;
  return new;
end
$$;
create trigger a_derivados before insert or update on public.grupos
  for each row execute function private.grupos_derivados();

create function private.desde_grupo() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  select g.usuario_id, g.escuela_id into new.usuario_id, new.escuela_id
    from public.grupos g where g.id = new.grupo_id;
  if not found then perform private.falta_padre(tg_table_name, 'grupos'); end if;
  return new;
end
$$;
create trigger a_derivados before insert or update on public.alumnos
  for each row execute function private.desde_grupo();
create trigger a_derivados before insert or update on public.parciales
  for each row execute function private.desde_grupo();
create trigger a_derivados before insert or update on public.horarios
  for each row execute function private.desde_grupo();

create function private.desde_parcial() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  select p.usuario_id, p.escuela_id into new.usuario_id, new.escuela_id
    from public.parciales p where p.id = new.parcial_id;
  if not found then perform private.falta_padre(tg_table_name, 'parciales'); end if;
  return new;
end
$$;
create trigger a_derivados before insert or update on public.categorias
  for each row execute function private.desde_parcial();
create trigger a_derivados before insert or update on public.asistencias
  for each row execute function private.desde_parcial();

create function private.desde_categoria() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  select c.usuario_id, c.escuela_id into new.usuario_id, new.escuela_id
    from public.categorias c where c.id = new.categoria_id;
  if not found then perform private.falta_padre(tg_table_name, 'categorias'); end if;
  return new;
end
$$;
create trigger a_derivados before insert or update on public.actividades
  for each row execute function private.desde_categoria();
create trigger a_derivados before insert or update on public.examenes
  for each row execute function private.desde_categoria();

create function private.desde_actividad() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  select a.usuario_id, a.escuela_id into new.usuario_id, new.escuela_id
    from public.actividades a where a.id = new.actividad_id;
  if not found then perform private.falta_padre(tg_table_name, 'actividades'); end if;
  return new;
end
$$;
create trigger a_derivados before insert or update on public.calificaciones
  for each row execute function private.desde_actividad();

create function private.desde_examen() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  select e.usuario_id, e.escuela_id into new.usuario_id, new.escuela_id
    from public.examenes e where e.id = new.examen_id;
  if not found then perform private.falta_padre(tg_table_name, 'examenes'); end if;
  return new;
end
$$;
create trigger a_derivados before insert or update on public.examen_aciertos
  for each row execute function private.desde_examen();

-- Scores, exam results and attendance also name a student: it must exist
-- before the row-level check asks whose it is.
create function private.exigir_alumno() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if not exists (select 1 from public.alumnos a where a.id = new.alumno_id) then
    perform private.falta_padre(tg_table_name, 'alumnos');
  end if;
  return new;
end
$$;
create trigger b_alumno before insert or update on public.calificaciones
  for each row execute function private.exigir_alumno();
create trigger b_alumno before insert or update on public.examen_aciertos
  for each row execute function private.exigir_alumno();
create trigger b_alumno before insert or update on public.asistencias
  for each row execute function private.exigir_alumno();

-- When a group changes hands (only the service can do that) or a teacher
-- changes school, the derived columns below follow, level by level: touching
-- a child row makes its own trigger copy both columns from the parent again.
create function private.propagar_dueno() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  case tg_table_name
    when 'perfiles' then
      update public.grupos set escuela_id = new.escuela_id where usuario_id = new.id;
    when 'grupos' then
      update public.alumnos set usuario_id = new.usuario_id where grupo_id = new.id;
      update public.parciales set usuario_id = new.usuario_id where grupo_id = new.id;
      update public.horarios set usuario_id = new.usuario_id where grupo_id = new.id;
    when 'parciales' then
      update public.categorias set usuario_id = new.usuario_id where parcial_id = new.id;
      update public.asistencias set usuario_id = new.usuario_id where parcial_id = new.id;
    when 'categorias' then
      update public.actividades set usuario_id = new.usuario_id where categoria_id = new.id;
      update public.examenes set usuario_id = new.usuario_id where categoria_id = new.id;
    when 'actividades' then
      update public.calificaciones set usuario_id = new.usuario_id where actividad_id = new.id;
    when 'examenes' then
      update public.examen_aciertos set usuario_id = new.usuario_id where examen_id = new.id;
  end case;
  return null;
end
$$;
create trigger z_propagar after update of escuela_id on public.perfiles
  for each row when (old.escuela_id is distinct from new.escuela_id)
  execute function private.propagar_dueno();
create trigger z_propagar after update on public.grupos
  for each row when (old.usuario_id is distinct from new.usuario_id or old.escuela_id is distinct from new.escuela_id)
  execute function private.propagar_dueno();
create trigger z_propagar after update on public.parciales
  for each row when (old.usuario_id is distinct from new.usuario_id or old.escuela_id is distinct from new.escuela_id)
  execute function private.propagar_dueno();
create trigger z_propagar after update on public.categorias
  for each row when (old.usuario_id is distinct from new.usuario_id or old.escuela_id is distinct from new.escuela_id)
  execute function private.propagar_dueno();
create trigger z_propagar after update on public.actividades
  for each row when (old.usuario_id is distinct from new.usuario_id or old.escuela_id is distinct from new.escuela_id)
  execute function private.propagar_dueno();
create trigger z_propagar after update on public.examenes
  for each row when (old.usuario_id is distinct from new.usuario_id or old.escuela_id is distinct from new.escuela_id)
  execute function private.propagar_dueno();

-- The school-wide student record. Rule: within one school, two rows of alumnos
-- are the same real student when their names match after normalising: blanks
-- trimmed and collapsed, letters lower-cased, accents on vowels dropped (ñ is
-- kept). A row whose teacher has no school gets no record. A change of name
-- (or of school) links the row anew; other changes keep the link.
create function private.normalizar_nombre(nombre text) returns text
language sql immutable set search_path = ''
as $$
  select lower(regexp_replace(btrim(translate(nombre,
    'ÁÀÂÄÉÈÊËÍÌÎÏÓÒÔÖÚÙÛÜÑáàâäéèêëíìîïóòôöúùûü',
    'AAAAEEEEIIIIOOOOUUUUñaaaaeeeeiiiioooouuuu')), '\s+', ' ', 'g'))
$$;

create function private.enlazar_estudiante() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  clave text;
begin
  if tg_op = 'UPDATE' and new.nombre = old.nombre
     and new.escuela_id is not distinct from old.escuela_id then
    new.estudiante_id := old.estudiante_id;
    return new;
  end if;
  if new.escuela_id is null then
    new.estudiante_id := null;
    return new;
  end if;
  clave := private.normalizar_nombre(new.nombre);
  insert into public.estudiantes (escuela_id, nombre, nombre_normalizado)
    values (new.escuela_id, regexp_replace(btrim(new.nombre), '\s+', ' ', 'g'), clave)
    on conflict (escuela_id, nombre_normalizado) do nothing;
  select e.id into new.estudiante_id from public.estudiantes e
    where e.escuela_id = new.escuela_id and e.nombre_normalizado = clave;
  return new;
end
$$;
create trigger b_estudiante before insert or update on public.alumnos
  for each row execute function private.enlazar_estudiante();

-- Incidents, their notes and tutoring notes belong to a school: the
-- reporter's, the incident's, the student's.
create function private.incidente_escuela() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' then
    new.escuela_id := old.escuela_id;
  else
    select p.escuela_id into new.escuela_id from public.perfiles p where p.id = new.reportado_por;
  end if;
  return new;
end
$$;
create trigger a_derivados before insert or update on public.incidentes
  for each row execute function private.incidente_escuela();

create function private.actualizacion_escuela() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  select i.escuela_id into new.escuela_id from public.incidentes i where i.id = new.incidente_id;
  if not found then perform private.falta_padre(tg_table_name, 'incidentes'); end if;
  return new;
end
$$;
create trigger a_derivados before insert or update on public.incidente_actualizaciones
  for each row execute function private.actualizacion_escuela();

create function private.nota_tutoria_escuela() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  select e.escuela_id into new.escuela_id from public.estudiantes e where e.id = new.estudiante_id;
  if not found then perform private.falta_padre(tg_table_name, 'estudiantes'); end if;
  return new;
end
$$;
create trigger a_derivados before insert or update on public.notas_tutoria
  for each row execute function private.nota_tutoria_escuela();
