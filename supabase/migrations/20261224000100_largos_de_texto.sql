-- Upper bounds on free text, far above what the app's forms and reports write
-- (an error report is cut at 2000 characters; a group name of 500 still saves),
-- so that no client can store megabytes in one field. A longer value is
-- refused with code 23514 naming the constraint, e.g. grupos_nombre_largo.
-- NOT VALID: rows already stored are left as they are; every new write is checked.

alter table public.escuelas add constraint escuelas_nombre_largo check (char_length(nombre) <= 1000) not valid;
alter table public.perfiles add constraint perfiles_nombre_largo check (char_length(nombre) <= 1000) not valid;
alter table public.grupos add constraint grupos_nombre_largo check (char_length(nombre) <= 1000) not valid;
alter table public.grupos add constraint grupos_materia_largo check (char_length(materia) <= 1000) not valid;
alter table public.grupos add constraint grupos_grado_largo check (char_length(grado) <= 1000) not valid;
alter table public.alumnos add constraint alumnos_nombre_largo check (char_length(nombre) <= 1000) not valid;
alter table public.alumnos add constraint alumnos_codigo_barra_largo check (char_length(codigo_barra) <= 64) not valid;
alter table public.alumnos add constraint alumnos_observaciones_largo check (char_length(observaciones) <= 20000) not valid;
alter table public.parciales add constraint parciales_nombre_largo check (char_length(nombre) <= 1000) not valid;
alter table public.categorias add constraint categorias_nombre_largo check (char_length(nombre) <= 1000) not valid;
alter table public.actividades add constraint actividades_nombre_largo check (char_length(nombre) <= 1000) not valid;
alter table public.examenes add constraint examenes_nombre_largo check (char_length(nombre) <= 1000) not valid;
alter table public.notificaciones add constraint notificaciones_mensaje_largo check (char_length(mensaje) <= 20000) not valid;
alter table public.incidentes add constraint incidentes_descripcion_largo check (char_length(descripcion) <= 20000) not valid;
alter table public.incidente_actualizaciones add constraint incidente_actualizaciones_nota_largo check (char_length(nota) <= 20000) not valid;
alter table public.notas_tutoria add constraint notas_tutoria_nota_largo check (char_length(nota) <= 20000) not valid;
alter table public.app_versiones add constraint app_versiones_mensaje_largo check (char_length(mensaje) <= 2000) not valid;
alter table public.app_errores add constraint app_errores_plataforma_largo check (char_length(plataforma) <= 100) not valid;
alter table public.app_errores add constraint app_errores_build_largo check (char_length(build) <= 100) not valid;
alter table public.app_errores add constraint app_errores_tipo_largo check (char_length(tipo) <= 100) not valid;
alter table public.app_errores add constraint app_errores_mensaje_largo check (char_length(mensaje) <= 4000) not valid;
