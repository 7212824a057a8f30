/** Words that tell the parts of a card apart. All in folded form (lower case, no accents). */

const words = (text: string) => text.trim().split(/\s+/);

export const COMPANY_SUFFIXES = words(`
  gmbh ag kg ohg gbr ug ev e.v. mbh co co. ltd ltd. limited plc llp inc inc. llc corp corp. corporation
  company lp pllc sarl s.a.r.l. sàrl sas s.a.s. sasu sa s.a. sau s.a.u. eurl snc s.n.c. sl s.l. slu
  s.l.u. bv b.v. nv n.v. vof v.o.f. srl s.r.l. sagl spa s.p.a. ab as a/s oy oyj kft pty pte dac group
  gruppe holding og gesmbh ges.m.b.h. e.k. e.u. kgaa
`);

/** Words of a job title; German and Dutch compounds are matched by their endings below. */
export const TITLE_WORDS = words(`
  ceo cto cfo coo cio cmo vp svp evp chief officer president vice director directrice directeur
  directora director manager managerin head lead leader engineer developer consultant partner managing
  executive senior junior principal associate assistant analyst architect designer specialist
  coordinator administrator advisor adviser controller accountant representative founder co-founder
  owner chairman secretary editor attorney lawyer counsel officer sales marketing account project
  product software technical financial operations business development geschaeftsfuehrer
  geschaeftsfuehrerin inhaber inhaberin vorstand prokurist referent referentin berater beraterin
  ingenieur ingenieurin leitung abteilungsleiter vertrieb einkauf leiter leiterin ingenieur commercial
  commerciale general generale chef responsable charge chargee gerant gerante jefe jefa ingeniero
  ingeniera gerente ventas compras proyecto directeur projectleider accountmanager adviseur medewerker
  eigenaar rechtsanwalt rechtsanwaeltin fachanwalt fachanwaeltin anwalt anwaeltin steuerberater
  steuerberaterin notar notarin arzt aerztin zahnarzt zahnaerztin physician doctor nurse surgeon
  dentist pharmacist therapist psychologist professor lecturer researcher scientist teacher
  avocat avocate abogado abogada avvocato notaire notario commercialista architetto ingegnere
  responsabile direttore direttrice amministratore delegato socio socia fondatore fondatrice
  fundador fundadora presidente consejero consejera comercial tecnico tecnica asesor asesora
  conseiller conseillere expert experte realtor agent broker recruiter strategist officer certified
  chartered licensed registered geschaeftsfuehrender gesellschafter gesellschafterin teilhaber
  teilhaberin mitinhaber mitinhaberin physiotherapist physiotherapeut physiotherapeutin therapeut
  therapeutin hoofd klantenservice inkoop verkoop afdeling acquisti vendite amministrazione ufficio
  reparto compras ventas administracion departamento achats ventes department customer experience
  relations partnerships clients notaris advocaat tandarts huisarts fysiotherapeut belastingadviseur
  notaio titolare prokuristin architekt architektin wirtschaftspruefer wirtschaftsprueferin
  architecte arquitecto arquitecta associe associee fondateur fondatrice gerant regional global
  national international area district financier financiere administratif administrative
  informatique juridique technique ingenieure financiero financiera finanziario amministrativo
  forschung entwicklung consulente consulenti public
`);
export const TITLE_ENDINGS = words(`
  leiter leiterin entwickler entwicklerin manager managerin berater beraterin fuehrer fuehrerin leider
  ingenieur arzt aerztin
`);

/** Words that name a line of business: they mark an organisation, not a person. */
export const ORG_WORDS = words(`
  analytics consulting trading logistics software systems solutions services technologies technology
  design energie energy energia bau partners studio labs media digital industries international bank
  insurance versicherung agentur agency werke handel immobilien verlag kanzlei consultants
  clinic clinics klinik klinikum praxis hospital pharmacy apotheke school schule academy akademie
  university universitaet universidad universita institute institut instituto foundation stiftung
  fundacion association verein bakery baeckerei restaurant hotel cafe gallery galerie museum
  theatre theater architects architekten architecture associates lab laboratory laboratories labor
  dental zahnarztpraxis physiotherapie therapy center centre zentrum works workshop werkstatt
  motors construction builders engineering ingenieurbuero realty properties estates capital ventures
  holdings finance law legal avocats abogados atelier brewery brauerei winery weingut foods kitchen
  salon boutique press publishing records films productions pictures network networks telecom cloud
  data robotics medical health healthcare care pharma biotech consultancy advisory accounting
  steuerberatung steuerkanzlei treuhand notariat notaires cabinet bureau buero agence taller
  despacho asesores asesoria gestoria estudio studio legale societa cooperative logistik technik
  tecnologia soluciones servicios sistemas consulenza servizi ingegneria conseil family veterinary
  physiotherapy
`);

/** Business words that German and Dutch write as the end of one word: Maschinenbau, Installatietechniek. */
export const ORG_ENDINGS = words(`
  bau technik techniek werk werke haus handel logistik beratung systeme technologie kanzlei praxis
  klinik therapie studio design immobilien versicherung verlag kantoor bureau buero adviseurs advies
`);

/** Particles that begin a family name: Ana de la Cruz, Lena von Stein. */
export const NAME_PARTICLES = words(`
  von van der den de la le del della di da du dos das ten ter zu vom zum af al el bin ibn mac
`);

const byCountry = (text: string): Record<string, string> =>
  Object.fromEntries(
    text
      .trim()
      .split('\n')
      .flatMap((line) => {
        const [code, names] = line.trim().split(': ') as [string, string];
        return names.split(', ').map((name) => [name, code]);
      }),
  );

export const COUNTRY_NAMES = byCountry(`
  US: usa, u.s.a., united states, united states of america, us
  GB: uk, united kingdom, england, scotland, wales, great britain
  DE: deutschland, germany, allemagne, alemania
  FR: france, frankreich, francia
  ES: espana, spain, spanien, espagne
  CH: schweiz, suisse, svizzera, switzerland
  NL: nederland, netherlands, the netherlands, niederlande, holland
  AT: oesterreich, austria, autriche
  IT: italia, italy, italien
  BE: belgique, belgie, belgium, belgien
  LU: luxembourg
  DK: danmark, denmark
  SE: sverige, sweden
  NO: norge, norway
  PL: polska, poland
  PT: portugal
  IE: ireland
  CA: canada
  AU: australia
`);

/** Top-level domains that name a country, for numbers printed without a country code. */
export const TLD_COUNTRIES: Record<string, string> = Object.fromEntries(
  words('de fr es ch nl at uk it be lu dk se no pl pt ie ca au us').map((tld) => [
    tld,
    tld === 'uk' ? 'GB' : tld.toUpperCase(),
  ]),
);

/** Common endings of a web or e-mail domain; the last part of a domain must be one of these or two letters. */
export const GENERIC_TLDS = words(`
  com org net info biz io co eu app dev tech online shop gmbh law email agency studio design
`);
