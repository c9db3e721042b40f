const fs=require('fs'),path=require('path');const {SourceMapConsumer}=require('source-map-js');
const d=path.join(process.argv[2],'_expo/static/js/web');const out={};
for(const f of fs.readdirSync(d).filter(f=>/^index-.*\.js$/.test(f))){
  const map=new SourceMapConsumer(JSON.parse(fs.readFileSync(path.join(d,f+'.map'),'utf8')));let prev=null;
  map.eachMapping(m=>{ if(prev&&prev.generatedLine===m.generatedLine){const s=(prev.source||'?').replace(/.*\/(src|node_modules)\//,'$1/');out[s]=(out[s]||0)+m.generatedColumn-prev.generatedColumn;} prev=m;});}
const rows=Object.entries(out).filter(([k])=>k.startsWith(process.argv[3]||'src/')).sort((a,b)=>b[1]-a[1]);
console.log(rows.map(([k,v])=>v+' '+k).join('\n'));
