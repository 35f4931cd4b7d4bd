/**
 * The labels the interface translates, and the four fixed status phrases. Everything else the
 * interface says stays Portuguese in every language. The pt-BR column is the fallback of the
 * other two.
 */
export type Language = 'pt-BR' | 'en' | 'es';

export type LabelRow = Readonly<Record<Language, string>>;

export const LABELS: Readonly<Record<string, LabelRow>> = {
  live: { 'pt-BR': 'TV ao vivo', en: 'Live TV', es: 'TV en vivo' },
  movie: { 'pt-BR': 'Filmes', en: 'Movies', es: 'Películas' },
  series: { 'pt-BR': 'Séries', en: 'Series', es: 'Series' },
  favorites: { 'pt-BR': 'Favoritos', en: 'Favorites', es: 'Favoritos' },
  episode: { 'pt-BR': 'Episódios', en: 'Episodes', es: 'Episodios' },
  control: { 'pt-BR': 'Controle', en: 'Control', es: 'Control' },
  personalization: { 'pt-BR': 'Personalização', en: 'Personalization', es: 'Personalización' },
  signIn: { 'pt-BR': 'Entre na sua conta', en: 'Sign in to your account', es: 'Inicia sesión en tu cuenta' },
  username: { 'pt-BR': 'Usuário', en: 'Username', es: 'Usuario' },
  password: { 'pt-BR': 'Senha', en: 'Password', es: 'Contraseña' },
  enter: { 'pt-BR': 'Entrar', en: 'Sign in', es: 'Entrar' },
  homeTitle: { 'pt-BR': 'O que vamos assistir?', en: 'What shall we watch?', es: '¿Qué vamos a ver?' },
  history: { 'pt-BR': 'Continuar assistindo', en: 'Continue watching', es: 'Seguir viendo' },
  resume: { 'pt-BR': 'Continue de onde parou', en: 'Pick up where you left off', es: 'Continúa donde lo dejaste' },
  account: { 'pt-BR': 'Minha conta', en: 'My account', es: 'Mi cuenta' },
  home: { 'pt-BR': 'Início', en: 'Home', es: 'Inicio' },
  category: { 'pt-BR': 'Categoria', en: 'Category', es: 'Categoría' },
  search: { 'pt-BR': 'Buscar', en: 'Search', es: 'Buscar' },
  sort: { 'pt-BR': 'Ordenar', en: 'Sort', es: 'Ordenar' },
  loadMore: { 'pt-BR': 'Carregar mais', en: 'Load more', es: 'Cargar más' },
  settings: { 'pt-BR': 'Configurações', en: 'Settings', es: 'Configuración' },
  playback: { 'pt-BR': 'Reprodução', en: 'Playback', es: 'Reproducción' },
  parental: { 'pt-BR': 'Controle parental', en: 'Parental control', es: 'Control parental' },
  manageCategories: { 'pt-BR': 'Categorias', en: 'Categories', es: 'Categorías' },
  languageTime: { 'pt-BR': 'Idioma e horário', en: 'Language and time', es: 'Idioma y horario' },
  storage: { 'pt-BR': 'Armazenamento', en: 'Storage', es: 'Almacenamiento' },
  player: { 'pt-BR': 'Player', en: 'Player', es: 'Reproductor' },
  engine: { 'pt-BR': 'Mecanismo de reprodução', en: 'Playback engine', es: 'Motor de reproducción' },
  format: { 'pt-BR': 'Formato do fluxo ao vivo', en: 'Live stream format', es: 'Formato del flujo en vivo' },
  aspect: { 'pt-BR': 'Proporção da imagem', en: 'Picture aspect', es: 'Proporción de imagen' },
  save: { 'pt-BR': 'Salvar alterações', en: 'Save changes', es: 'Guardar cambios' },
  back: { 'pt-BR': 'Voltar', en: 'Back', es: 'Volver' },
  pause: { 'pt-BR': 'Pausar', en: 'Pause', es: 'Pausar' },
  play: { 'pt-BR': 'Reproduzir', en: 'Play', es: 'Reproducir' },
};

/** Portuguese status phrase → its English and Spanish forms. */
export const PHRASES: Readonly<Record<string, Readonly<{ en: string; es: string }>>> = {
  'Proteção ativa · PIN necessário': {
    en: 'Protection active · PIN required',
    es: 'Protección activa · PIN necesario',
  },
  'Detecção automática desativada': {
    en: 'Automatic detection disabled',
    es: 'Detección automática desactivada',
  },
  'Conteúdo protegido desbloqueado por tempo limitado': {
    en: 'Protected content temporarily unlocked',
    es: 'Contenido protegido desbloqueado temporalmente',
  },
  'Configurações salvas.': { en: 'Settings saved.', es: 'Configuración guardada.' },
};
